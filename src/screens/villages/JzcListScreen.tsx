/*
 * Lists the villages the server offers for binding, a page at a time, and binds the one pressed.
 * The list is told to reload once the login record has been read, as each page request takes its
 * area from there, together with the current search text. A new search text reloads the list, and
 * binding is handed a callback that refreshes it.
 */
import { createRef } from 'react';

import { PagedList } from '../../components/PagedList';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import type { ScreenProps } from '../../navigation/types';
import { post } from '../../services/requests';
import { loginProfile } from '../../services/loginRecord';
import { endpoints, type Village } from '../../wire';
import { BindingListFrame, VillageNameRow } from './BindingListFrame';
import { bindByPassword } from './bindByPassword';

/** The bind list: villages of the carrier's area that nobody serves yet, searched by name. */
export class JzcListScreen extends BackHookScreen<ScreenProps<'jzcList'>> {
  private list = createRef<PagedList<Village>>();
  private nameFilter = '';

  async componentDidMount() {
    super.componentDidMount();
    if (await this.readLoginOnce()) this.list.current?.reload();
  }

  private fetchPage = (currentPage: number, pageSize: number) => {
    const profile = loginProfile(this.loginRecord);
    // Without a profile the three area fields are left out of the body altogether and the request
    // still goes out.
    const area = profile ? { province: profile.province, city: profile.city, region: profile.region } : {};
    return post(endpoints.loadBindingJzc, { currentPage, pageSize, jzcname: this.nameFilter, ...area });
  };

  private search = (text: string) => {
    // Set before the reload, because `fetchPage` is given only page and size and reads the text
    // from this field.
    this.nameFilter = text;
    this.list.current?.reload();
  };

  private bind = (village: Village) =>
    bindByPassword(village, this.loginRecord, () => this.list.current?.refresh());

  render() {
    return (
      <BindingListFrame
        title="绑定建制村"
        onBack={() => this.props.navigation.goBack()}
        onSearch={this.search}
      >
        <PagedList<Village>
          ref={this.list}
          fetchPage={this.fetchPage}
          renderRow={(village) => <VillageNameRow village={village} onPress={this.bind} />}
          keyOf={(village) => village.jzcxh}
          dropStaleAnswers
        />
      </BindingListFrame>
    );
  }
}
