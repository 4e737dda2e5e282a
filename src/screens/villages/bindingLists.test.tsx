/*
 * Drives the two bind lists and the unbind list through the running app and checks both what is on
 * screen and which request bodies went out. Each test builds its own carrier and villages, opens a
 * route, then taps, types or injects link faults. Checks that something was not sent first let
 * pending work settle, since an immediate check would pass too early.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { openMain, openRoute, startApp, type StartOptions } from '../../test/app';
import { settle } from '../../test/settle';
import { TEST_AREA, testData } from '../../test/testData';
import { answerPrompt } from '../../test/villageTestKit';
import { refuse, reset } from '../../test/weakLink';
import { installFakeAppState } from '../../test/appState';
import { navigationRef } from '../../navigation/navigationRef';
import { navigate } from '../../test/renderApp';
import { LOGIN_EXPIRED } from './bindByPassword';
import { HAND_OVER_MS } from './JzcListNewScreen';
import type { RootRoute } from '../../navigation/types';

/**
 * The paths read the other way round from what they serve: loadBindingJzc lists villages still to
 * be bound, loadUnBindingJzc the carrier's own, which can be unbound.
 */
const BINDABLE = '/mobile/loadBindingJzc';
const OWN = '/mobile/loadUnBindingJzc';
/**
 * A piece of raw JSON: the bodies are compared as text, so the order of the fields counts too.
 */
const AREA = `"province":"${TEST_AREA.province}","city":"${TEST_AREA.city}","region":"${TEST_AREA.region}"`;

/**
 * A carrier of the test's own with four villages of its own (for the unbind list) and, in its
 * area, five bound to nobody (for the bind lists; 杨家村's bind password is 502301), and `more`
 * bindable ones after them.
 */
function villagesToBind(more = 0) {
  const data = testData();
  const carrier = data.carrier();
  // The names are picked for the searches: '溪' matches one of them, '舍' matches two.
  const own = data.villages(
    carrier,
    ['溪口村', '鹤村', '上舍村', '下舍村'].map((name) => ({ name })),
  );
  // '岭' matches 岭脚村 and 枫岭村, '岭脚' only the first, and '新' only 新丰村, so the rows shown tell which
  // search was answered.
  const bindable = data.villages(null, [
    { name: '杨家村', bindPwd: '502301' },
    ...['岭脚村', '枫岭村', '新丰村', '石门村'].map((name) => ({ name })),
    ...Array.from({ length: more }, (_, i) => ({ name: `待绑村${i + 1}` })),
  ]);
  return { data: data.build(), carrier, own, bindable };
}

/** The app with the route open: logged in, or with a stored record that holds no profile. */
async function open(route: RootRoute, options: StartOptions & { noProfile?: boolean }) {
  // The stored record has a status and a message but no d, so loginProfile finds no carrier in it
  // although the app counts as logged in.
  const app = await startApp(
    options.noProfile ? { ...options, login: 'session', stored: { status: 'ok', msg: '' } } : options,
  );
  if (options.noProfile) await openMain();
  await openRoute(route);
  return app;
}

function typeSearch(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('搜索'), text);
}

describe('the bind list', () => {
  test('asks for the bindable villages of the carrier’s area and binds one with its password', async () => {
    const { data, carrier, bindable } = villagesToBind();
    const app = await open('jzcList', { data, carrier });
    expect(screen.getByText('绑定建制村')).toBeTruthy();
    expect(await screen.findByText('杨家村')).toBeTruthy();
    expect(app.rawSent(BINDABLE)).toEqual([`{"currentPage":1,"pageSize":20,"jzcname":"",${AREA}}`]);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();

    fireEvent.press(screen.getByText('杨家村'));
    // An empty password is turned away before any request, which is why only two bind bodies are
    // expected at the end for three attempts.
    await answerPrompt('');
    expect(await screen.findByText('绑定密码为空，未提交!')).toBeTruthy();

    fireEvent.press(screen.getByText('杨家村'));
    await answerPrompt('502300');
    expect(await screen.findByText('绑定密码错误')).toBeTruthy();
    await settle();
    // Still the one request from opening the screen: a refused bind must not reload the list.
    expect(app.rawSent(BINDABLE)).toHaveLength(1);

    fireEvent.press(screen.getByText('杨家村'));
    await answerPrompt('502301');
    expect(await screen.findByText('绑定成功')).toBeTruthy();
    // The reload empties the list at once; its answer brings the villages still to bind.
    await waitFor(() => {
      expect(screen.queryByText('杨家村')).toBeNull();
      expect(screen.getByText('岭脚村')).toBeTruthy();
    });
    const serial = bindable[0].jzcxh;
    expect(app.rawSent('/mobile/bindJzc')).toEqual([
      `{"personuuid":${carrier.id},"jzcxh":"${serial}","bindPwd":"502300"}`,
      `{"personuuid":${carrier.id},"jzcxh":"${serial}","bindPwd":"502301"}`,
    ]);
    // The accepted bind starts the list over at page 1 and does not ask for a next page.
    expect(app.sent(BINDABLE).map((body) => body.currentPage)).toEqual([1, 1]);
  });

  test('each search text asks again; an answer for a text no longer current is dropped', async () => {
    const { data, carrier } = villagesToBind();
    const app = await open('jzcList', { data, carrier });
    await screen.findByText('杨家村');
    typeSearch('岭');
    expect(await screen.findByText('枫岭村')).toBeTruthy();
    expect(screen.queryByText('杨家村')).toBeNull();

    // Both texts are typed within one act, so the second is in place before the answer to the
    // first can be shown.
    await act(async () => {
      typeSearch('新');
      typeSearch('岭脚');
    });
    // All four texts reach the server, '新' included; the outdated one is dealt with when its
    // answer comes, not by holding back its request.
    await waitFor(() =>
      expect(app.sent(BINDABLE).map((body) => body.jzcname)).toEqual(['', '岭', '新', '岭脚']),
    );
    expect(await screen.findByText('岭脚村')).toBeTruthy();
    // Every answer is in: the late one to the stale text must not be shown.
    await settle();
    expect(screen.getByText('岭脚村')).toBeTruthy();
    expect(screen.queryByText('新丰村')).toBeNull();
    expect(screen.queryByText('枫岭村')).toBeNull();
  });

  test('without d in the login record: no area sent, and a bind sends nothing and says the login expired', async () => {
    const { data, carrier } = villagesToBind();
    const app = await open('jzcList', { data, carrier, noProfile: true });
    expect(await screen.findByText('杨家村')).toBeTruthy();
    // With no profile the area fields are left out altogether, not sent empty.
    expect(app.rawSent(BINDABLE)).toEqual(['{"currentPage":1,"pageSize":20,"jzcname":""}']);
    fireEvent.press(screen.getByText('杨家村'));
    expect(await screen.findByText(LOGIN_EXPIRED)).toBeTruthy();
    // The login check comes before the prompt, so no password is asked for.
    expect(screen.queryByPlaceholderText('请输入绑定密码')).toBeNull();
    await settle();
    expect(app.rawSent('/mobile/bindJzc')).toEqual([]);
  });
});

describe('the unbind list', () => {
  test('unbinds a village after the question and reloads with the current filter', async () => {
    const { data, carrier, own } = villagesToBind();
    const app = await open('unbindjzcList', { data, carrier });
    expect(screen.getByText('解绑建制村')).toBeTruthy();
    await screen.findByText('溪口村');
    expect(app.rawSent(OWN)).toEqual([
      `{"currentPage":1,"pageSize":20,"jzcname":"","personuuid":${carrier.id}}`,
    ]);

    typeSearch('溪');
    // 溪口村 is in the unfiltered list as well, so finding it proves nothing until the second request
    // has gone out.
    await waitFor(() => expect(app.sent(OWN)).toHaveLength(2));
    expect(await screen.findByText('溪口村')).toBeTruthy();
    expect(screen.queryByText('鹤村')).toBeNull();

    fireEvent.press(screen.getByText('溪口村'));
    expect(await screen.findByText('是否要解除"溪口村"?')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    // Time for a request to show up, had the cancel wrongly sent one.
    await settle();
    expect(app.rawSent('/mobile/unbindJzc')).toEqual([]);

    fireEvent.press(screen.getByText('溪口村'));
    await screen.findByText('是否要解除"溪口村"?');
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('解绑成功')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('溪口村')).toBeNull());
    expect(app.rawSent('/mobile/unbindJzc')).toEqual([
      `{"personuuid":${carrier.id},"jzcxh":"${own[0].jzcxh}"}`,
    ]);
    // Three listings: the opening, the search, and the refresh after the accepted unbind, which
    // keeps '溪'. The cancelled question added none.
    expect(app.sent(OWN).map((body) => [body.currentPage, body.jzcname])).toEqual([
      [1, ''],
      [1, '溪'],
      [1, '溪'],
    ]);
  });

  test('the search bar’s cancel empties the filter and the field and reloads the whole list', async () => {
    const { data, carrier } = villagesToBind();
    const app = await open('unbindjzcList', { data, carrier });
    await screen.findByText('溪口村');
    const field = screen.getByPlaceholderText('搜索');
    fireEvent(field, 'focus');
    typeSearch('舍');
    // 溪口村 has to be gone first; otherwise its return after the cancel would not show that the
    // whole list was loaded again.
    await waitFor(() => expect(screen.queryByText('溪口村')).toBeNull());
    expect(await screen.findByText('上舍村')).toBeTruthy();
    // No question is open in this test, so this 取消 is the search bar's.
    fireEvent.press(screen.getByText('取消'));
    expect(await screen.findByText('溪口村')).toBeTruthy();
    expect(screen.getByPlaceholderText('搜索').props.value).toBe('');
    expect(app.sent(OWN).map((body) => body.jzcname)).toEqual(['', '舍', '']);
  });

  test('without d in the login record an unbind sends nothing and says the login expired', async () => {
    const { data, carrier } = villagesToBind();
    const app = await open('unbindjzcList', { data, carrier, noProfile: true });
    expect(await screen.findByText('溪口村')).toBeTruthy();
    // The list is still asked for, without personuuid; only the unbind needs the carrier.
    expect(app.rawSent(OWN)).toEqual(['{"currentPage":1,"pageSize":20,"jzcname":""}']);
    fireEvent.press(screen.getByText('溪口村'));
    expect(await screen.findByText(LOGIN_EXPIRED)).toBeTruthy();
    expect(screen.queryByText('是否要解除"溪口村"?')).toBeNull();
    await settle();
    expect(app.rawSent('/mobile/unbindJzc')).toEqual([]);
  });
});

describe('the unbind list on a weak link', () => {
  test('a failed search shows none of the villages of the text before; a failed pull keeps the ones shown', async () => {
    const { data, carrier } = villagesToBind();
    const app = await open('unbindjzcList', { data, carrier, weakLink: true });
    await screen.findByText('鹤村');

    // The fault hits one request only, so the search fails and the retry after it gets through.
    app.link.fault(OWN, reset, 1);
    typeSearch('溪');
    expect(await screen.findByText('点击重试')).toBeTruthy();
    expect(screen.queryByText('鹤村')).toBeNull();
    // 溪口村 would match the new text, yet it goes too: a new search drops the old rows before its
    // answer is known.
    expect(screen.queryByText('溪口村')).toBeNull();
    fireEvent.press(screen.getByText('点击重试'));
    expect(await screen.findByText('溪口村')).toBeTruthy();
    expect(screen.queryByText('鹤村')).toBeNull();

    // This time the text stays the same, so the rows on screen are still a valid answer and must
    // outlive the failure.
    app.link.fault(OWN, reset, 1);
    fireEvent(within(screen.getByTestId('village-list')).UNSAFE_getByType(RefreshControl), 'refresh');
    expect(await screen.findByText('点击重试')).toBeTruthy();
    expect(screen.getByText('溪口村')).toBeTruthy();
    // The opening, the failed search, its retry and the failed pull: the retry repeats the current
    // text.
    expect(app.link.bodies(OWN).map((body) => body.jzcname)).toEqual(['', '溪', '溪', '溪']);
  });
});

describe('the second bind list', () => {
  // The rows appear only after HAND_OVER_MS, so lookups get that wait plus three seconds. The test
  // timeouts are multiples of it, to leave room for several such waits.
  const WAIT = HAND_OVER_MS + 3000;

  /** The screen's list view. */
  const kitList = () => screen.getByTestId('bind-list');

  test(
    'hands the rows over after the wait; a bind shows its message and leaves the list as it is',
    async () => {
      const { data, carrier } = villagesToBind();
      const app = await open('jzcListNew', { data, carrier });
      expect(await screen.findByText('杨家村', {}, { timeout: WAIT })).toBeTruthy();
      // Unlike the first bind list, this one sends no jzcname at all.
      expect(app.rawSent(BINDABLE)).toEqual([`{"currentPage":1,"pageSize":20,${AREA}}`]);
      // five rows are fewer than a page: the list has ended
      expect(screen.getByText('已加载完')).toBeTruthy();
      // Stands for scrolling to the end; after a short page this must not ask for page 2.
      fireEvent(kitList(), 'endReached', { distanceFromEnd: 0 });
      await settle();
      expect(app.rawSent(BINDABLE)).toHaveLength(1);

      // the search bar searches nothing
      typeSearch('岭');
      await settle();
      expect(app.rawSent(BINDABLE)).toHaveLength(1);

      fireEvent.press(screen.getByText('杨家村'));
      await answerPrompt('502301');
      expect(await screen.findByText('绑定成功')).toBeTruthy();
      await settle();
      // The village just bound stays on show, because this list neither removes the row nor
      // reloads after a bind.
      expect(screen.getByText('杨家村')).toBeTruthy();
      expect(app.rawSent(BINDABLE)).toHaveLength(1);
    },
    WAIT * 2,
  );

  test(
    'a full page of 20 lets it ask for page 2',
    async () => {
      // Five named villages and 17 more make 22: a full page of 20, then a page of 2.
      const { data, carrier } = villagesToBind(17);
      const app = await open('jzcListNew', { data, carrier });
      await screen.findByText('杨家村', {}, { timeout: WAIT });
      expect(screen.queryByText('已加载完')).toBeNull();
      fireEvent(kitList(), 'endReached', { distanceFromEnd: 0 });
      await waitFor(() => expect(app.sent(BINDABLE).map((body) => body.currentPage)).toEqual([1, 2]));
      // Counted on the data prop, since a list view need not draw all its rows at once.
      await waitFor(() => expect(kitList().props.data).toHaveLength(22), { timeout: WAIT });
    },
    WAIT * 3,
  );

  test(
    'a failed first page is asked again once when the screen is back, not while it is covered',
    async () => {
      // Installed before the app starts, so that the app sees the fake, and put back in the
      // finally block so that a failing test does not affect the next.
      const appState = installFakeAppState('active');
      try {
        const { data, carrier } = villagesToBind();
        const app = await open('jzcListNew', {
          data,
          carrier,
          weakLink: true,
          // Set before rendering because the first page is asked for as the screen opens; a fault
          // set after that could come too late.
          beforeRender: (started) => started.link.fault(BINDABLE, refuse(500), 1),
        });
        // A failed first page looks like an empty list, with the same text for no data.
        expect(await screen.findByText('暂无数据', {}, { timeout: WAIT })).toBeTruthy();
        const asked = () => app.link.bodies(BINDABLE).map((body) => body.currentPage);
        expect(asked()).toEqual([1]);

        // Another route now covers the list, so the app's return to the foreground must not
        // trigger the retry; going back to the list does.
        await openRoute('test');
        act(() => appState.moveTo('background'));
        act(() => appState.moveTo('active'));
        await settle();
        expect(asked()).toEqual([1]);
        await navigate(() => navigationRef.goBack());
        expect(await screen.findByText('杨家村', {}, { timeout: WAIT })).toBeTruthy();
        expect(asked()).toEqual([1, 1]);
        // Whole now: a return asks nothing.
        act(() => appState.moveTo('background'));
        act(() => appState.moveTo('active'));
        await settle();
        expect(asked()).toEqual([1, 1]);
      } finally {
        appState.restore();
      }
    },
    WAIT * 3,
  );

  test(
    'a failed page 2 is asked again as page 2 when the app is back in the foreground',
    async () => {
      const appState = installFakeAppState('active');
      try {
        const { data, carrier } = villagesToBind(17);
        const app = await open('jzcListNew', { data, carrier, weakLink: true });
        await screen.findByText('杨家村', {}, { timeout: WAIT });
        // Set only once the first page is in, so the one refusal falls on page 2.
        app.link.fault(BINDABLE, refuse(500), 1);
        fireEvent(kitList(), 'endReached', { distanceFromEnd: 0 });
        // The failed page shows the end-of-list text although two villages are still to come, and
        // the 20 rows already loaded stay.
        expect(await screen.findByText('已加载完', {}, { timeout: WAIT })).toBeTruthy();
        expect(kitList().props.data).toHaveLength(20);
        act(() => appState.moveTo('background'));
        act(() => appState.moveTo('active'));
        await waitFor(() => expect(kitList().props.data).toHaveLength(22), { timeout: WAIT });
        // Page 2 twice: the failure did not move the page number on, so the retry skips nothing
        // and does not start over.
        expect(app.link.bodies(BINDABLE).map((body) => body.currentPage)).toEqual([1, 2, 2]);
      } finally {
        appState.restore();
      }
    },
    WAIT * 4,
  );

  test('without d in the login record it sends nothing', async () => {
    const { data, carrier } = villagesToBind();
    const app = await open('jzcListNew', { data, carrier, noProfile: true });
    await settle();
    // The first bind list still asks in this case, only without the area; this one asks for
    // nothing and must not stay on its loading text either.
    expect(app.rawSent(BINDABLE)).toEqual([]);
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});
