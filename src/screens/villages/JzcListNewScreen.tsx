import { createRef } from 'react';

import { BackHookScreen } from '../../navigation/BackHookScreen';
import { onForeground } from '../../services/foreground';
import type { ScreenProps } from '../../navigation/types';
import { createFailureNotice, post, type Answer } from '../../services/requests';
import { loginProfile, readLoginRecord } from '../../services/loginRecord';
import { endpoints, type PageReply, type Village } from '../../wire';
import { BindingListFrame, VillageNameRow } from './BindingListFrame';
import { BindListView } from './BindListView';
import { bindByPassword } from './bindByPassword';

const PAGE_SIZE = 20;
/** The list takes whatever has arrived this long after a page was asked for. */
export const HAND_OVER_MS = 5000;

/**
 * The second bind list: a paged list view as the UI kit's was, which ends at a short first page
 * (BindListView). Its search bar is drawn but searches nothing.
 */
export class JzcListNewScreen extends BackHookScreen<ScreenProps<'jzcListNew'>> {
  // Started at construction: the list view asks for page 1 as soon as it is mounted.
  private loginRead = readLoginRecord();
  private page = 1;
  private handOvers = new Set<ReturnType<typeof setTimeout>>();
  // Out of view (another route above it), a failed page is told when the list comes back.
  private failures = createFailureNotice(() => this.props.navigation.isFocused());
  private stopWatching: (() => void)[] = [];
  private list = createRef<BindListView<Village>>();
  /** The last page handed over was a failure (or no answer at all): asked again on a return. */
  private lastFailed = false;

  componentDidMount() {
    super.componentDidMount();
    // Back on the screen, or the app back in the foreground with it shown: a failed page is
    // asked for again, once per return; otherwise a failure that came meanwhile is told.
    const shown = () => {
      if (this.lastFailed) this.list.current?.askAgain();
      else this.failures.shown();
    };
    this.stopWatching = [
      this.props.navigation.addListener('focus', shown),
      onForeground(() => {
        if (this.lastFailed && this.props.navigation.isFocused()) this.list.current?.askAgain();
      }),
    ];
  }

  componentWillUnmount() {
    super.componentWillUnmount();
    for (const stop of this.stopWatching) stop();
    this.handOvers.forEach(clearTimeout);
    this.handOvers.clear();
  }

  private onFetch = async (
    asked: number,
    startFetch: (rows: Village[], limit: number) => void,
    abortFetch: () => void,
  ) => {
    const login = await this.loginRead;
    const profile = loginProfile(login);
    if (this.removed) return;
    if (profile === undefined) {
      abortFetch();
      return;
    }
    this.page = asked === 1 ? 1 : this.page + 1;
    let answer: Answer<PageReply<Village>> | undefined;
    void post(endpoints.loadBindingJzc, {
      currentPage: this.page,
      pageSize: PAGE_SIZE,
      province: profile.province,
      city: profile.city,
      region: profile.region,
    }).then((reply) => {
      answer = reply;
    });
    const timer = setTimeout(() => {
      this.handOvers.delete(timer);
      if (this.removed) return;
      // The kit's list takes a failed page as a short one; the carrier is told it failed.
      if (answer !== undefined) this.failures.take(answer);
      this.lastFailed = answer?.failure !== null;
      // A failed further page is asked for again as that same page.
      if (this.lastFailed && this.page > 1) this.page -= 1;
      startFetch(answer?.failure === null ? answer.reply.rows : [], PAGE_SIZE);
    }, HAND_OVER_MS);
    this.handOvers.add(timer);
  };

  private bindRow = async (village: Village) => bindByPassword(village, await this.loginRead);

  render() {
    return (
      <BindingListFrame title="绑定建制村" onBack={() => this.props.navigation.goBack()}>
        <BindListView<Village>
          ref={this.list}
          testID="bind-list"
          onFetch={this.onFetch}
          renderItem={(village) => (
            <VillageNameRow village={village} onPress={(row) => void this.bindRow(row)} />
          )}
        />
      </BindingListFrame>
    );
  }
}
