/*
 * Lists the carrier's villages with a name search and releases one after a confirmed tap. The
 * search text drives both the visible field and the filter sent with page requests, and a new text
 * starts a new listing. A tap leads from the profile check through the question to the guarded
 * request; an accepted reply refreshes the list under the current filter.
 */
import { createRef } from 'react';

import { PagedList } from '../../components/PagedList';
import { Modal } from '../../components/kitAfterLogin';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import type { ScreenProps } from '../../navigation/types';
import { createBusyGuard, SUBMITTING } from '../../services/busyGuard';
import { isAccepted, messageOf, post } from '../../services/requests';
import { infoToast } from '../../services/toast';
import { loginProfile, personuuidField } from '../../services/loginRecord';
import { endpoints, type Village } from '../../wire';
import { BindingListFrame, VillageNameRow } from './BindingListFrame';
import { LOGIN_EXPIRED } from './bindByPassword';
import { villageName } from './villageRow';

interface UnbindState {
  searchText: string;
}

/** The unbind list: the carrier's own villages, searched by name; a confirmed tap releases one. */
export class UnbindJzcListScreen extends BackHookScreen<ScreenProps<'unbindjzcList'>, UnbindState> {
  state: UnbindState = { searchText: '' };

  private list = createRef<PagedList<Village>>();
  /**
   * Belongs to the screen and not to a row, so an unbind on its way also holds back one confirmed
   * for another village.
   */
  private unbindOnce = createBusyGuard({ waitingToast: SUBMITTING });

  async componentDidMount() {
    super.componentDidMount();
    // No profile is demanded here: without one the request goes out with no personuuid, and
    // askUnbind is where the missing carrier stops things.
    if (await this.readLoginOnce()) this.list.current?.reload();
  }

  // Also held outside the state record: the request goes out before a state change is applied.
  private nameFilter = '';

  /**
   * Reads the filter at the moment of the call, so further pages and the refresh after an unbind
   * carry the current text.
   */
  private fetchPage = (currentPage: number, pageSize: number) =>
    post(endpoints.loadUnBindingJzc, {
      currentPage,
      pageSize,
      jzcname: this.nameFilter,
      ...personuuidField(this.loginRecord),
    });

  private search = (text: string) => {
    // Must be set before the refresh below. With '溪' typed into an empty field,
    // this.state.searchText could still be '' when the request is built.
    this.nameFilter = text;
    this.setState({ searchText: text });
    // Rows of the text before are no answer to this one, even when this one fails.
    this.list.current?.refresh({ newListing: true });
  };

  private askUnbind = (village: Village) => {
    // Checked before the question, so nobody confirms an unbind that cannot be sent. The id found
    // here is the one the confirmed request uses.
    const profile = loginProfile(this.loginRecord);
    if (profile === undefined) {
      infoToast(LOGIN_EXPIRED);
      return;
    }
    Modal.alert('解绑建制村', `是否要解除"${villageName(village)}"?`, [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => this.unbind(profile.id, village) },
    ]);
  };

  private unbind(personuuid: unknown, village: Village) {
    void this.unbindOnce(async () => {
      const reply = await post(endpoints.unbindJzc, { personuuid, jzcxh: village.jzcxh });
      // The server's message is shown for a refusal as well as for a success; only a success
      // refreshes.
      infoToast(messageOf(reply));
      // The reply can arrive after the screen has gone, so the list is touched only while the
      // screen is still there.
      if (isAccepted(reply) && !this.removed) this.list.current?.refresh();
    });
  }

  render() {
    return (
      <BindingListFrame
        title="解绑建制村"
        onBack={() => this.props.navigation.goBack()}
        searchText={this.state.searchText}
        onSearch={this.search}
        onSearchCancel={() => this.search('')}
      >
        <PagedList<Village>
          ref={this.list}
          fetchPage={this.fetchPage}
          renderRow={(village) => <VillageNameRow village={village} onPress={this.askUnbind} />}
          keyOf={(village) => village.jzcxh}
          dropStaleAnswers
        />
      </BindingListFrame>
    );
  }
}
