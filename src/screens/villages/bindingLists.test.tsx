import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { writeLoginRecord } from '../../services/loginRecord';
import { demoData, startBehindWeakLink, type TestServer } from '../../test/devServer';
import { reset } from '../../test/weakLink';
import { LOGIN_EXPIRED } from './bindByPassword';
import { HAND_OVER_MS } from './JzcListNewScreen';
import { answerPrompt, bodiesTo, openRootRoute, settle, startLoggedIn } from '../../test/villageTestKit';

const BINDABLE = '/mobile/loadBindingJzc';
const OWN = '/mobile/loadUnBindingJzc';
let server: TestServer;

afterEach(async () => {
  await server?.close();
});

const rawBodies = (path: string) => server.captured.filter((e) => e.path === path).map((e) => e.rawBody);

function typeSearch(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('搜索'), text);
}

describe('the bind list', () => {
  test('asks for the bindable villages of the carrier’s area and binds one with its password', async () => {
    ({ server } = await startLoggedIn());
    await openRootRoute('jzcList');
    expect(screen.getByText('绑定建制村')).toBeTruthy();
    expect(await screen.findByText('杨家湾村')).toBeTruthy();
    expect(rawBodies(BINDABLE)).toEqual([
      '{"currentPage":1,"pageSize":20,"jzcname":"","province":"浙江省","city":"湖州市","region":"安吉县"}',
    ]);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();

    fireEvent.press(screen.getByText('杨家湾村'));
    await answerPrompt('');
    expect(await screen.findByText('绑定密码为空，未提交!')).toBeTruthy();

    fireEvent.press(screen.getByText('杨家湾村'));
    await answerPrompt('502300');
    expect(await screen.findByText('绑定密码错误')).toBeTruthy();
    await settle();
    expect(rawBodies(BINDABLE)).toHaveLength(1);

    fireEvent.press(screen.getByText('杨家湾村'));
    await answerPrompt('502301');
    expect(await screen.findByText('绑定成功')).toBeTruthy();
    // The reload empties the list at once; its answer brings the villages still to bind.
    await waitFor(() => {
      expect(screen.queryByText('杨家湾村')).toBeNull();
      expect(screen.getByText('岭脚村')).toBeTruthy();
    });
    expect(rawBodies('/mobile/bindJzc')).toEqual([
      '{"personuuid":1001,"jzcxh":"330523101024","bindPwd":"502300"}',
      '{"personuuid":1001,"jzcxh":"330523101024","bindPwd":"502301"}',
    ]);
    expect(bodiesTo(server, BINDABLE).map((body) => body.currentPage)).toEqual([1, 1]);
  });

  test('each search text asks again; an answer for a text no longer current is dropped', async () => {
    ({ server } = await startLoggedIn());
    await openRootRoute('jzcList');
    await screen.findByText('杨家湾村');
    typeSearch('岭');
    expect(await screen.findByText('枫树岭村')).toBeTruthy();
    expect(screen.queryByText('杨家湾村')).toBeNull();

    await act(async () => {
      typeSearch('新');
      typeSearch('岭脚');
    });
    await waitFor(() =>
      expect(bodiesTo(server, BINDABLE).map((body) => body.jzcname)).toEqual(['', '岭', '新', '岭脚']),
    );
    expect(await screen.findByText('岭脚村')).toBeTruthy();
    // Time for a late answer to the stale text to arrive: it must not be shown.
    await settle(100);
    expect(screen.getByText('岭脚村')).toBeTruthy();
    expect(screen.queryByText('新丰村')).toBeNull();
    expect(screen.queryByText('枫树岭村')).toBeNull();
  });

  test('without d in the login record: no area sent, and a bind sends nothing and says the login expired', async () => {
    ({ server } = await startLoggedIn({ login: { status: 'ok', msg: '' } }));
    await openRootRoute('jzcList');
    expect(await screen.findByText('杨家湾村')).toBeTruthy();
    expect(rawBodies(BINDABLE)).toEqual(['{"currentPage":1,"pageSize":20,"jzcname":""}']);
    fireEvent.press(screen.getByText('杨家湾村'));
    expect(await screen.findByText(LOGIN_EXPIRED)).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入绑定密码')).toBeNull();
    await settle();
    expect(rawBodies('/mobile/bindJzc')).toEqual([]);
  });
});

describe('the unbind list', () => {
  test('unbinds a village after the question and reloads with the current filter', async () => {
    ({ server } = await startLoggedIn());
    await openRootRoute('unbindjzcList');
    expect(screen.getByText('解绑建制村')).toBeTruthy();
    await screen.findByText('大溪村');
    expect(rawBodies(OWN)).toEqual(['{"currentPage":1,"pageSize":20,"jzcname":"","personuuid":1001}']);

    typeSearch('溪');
    await waitFor(() => expect(bodiesTo(server, OWN)).toHaveLength(2));
    expect(await screen.findByText('大溪村')).toBeTruthy();
    expect(screen.queryByText('五鹤村')).toBeNull();

    fireEvent.press(screen.getByText('大溪村'));
    expect(await screen.findByText('是否要解除"大溪村"?')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(rawBodies('/mobile/unbindJzc')).toEqual([]);

    fireEvent.press(screen.getByText('大溪村'));
    await screen.findByText('是否要解除"大溪村"?');
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('解绑成功')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('大溪村')).toBeNull());
    expect(rawBodies('/mobile/unbindJzc')).toEqual(['{"personuuid":1001,"jzcxh":"330523101001"}']);
    expect(bodiesTo(server, OWN).map((body) => [body.currentPage, body.jzcname])).toEqual([
      [1, ''],
      [1, '溪'],
      [1, '溪'],
    ]);
  });

  test('the search bar’s cancel empties the filter and the field and reloads the whole list', async () => {
    ({ server } = await startLoggedIn());
    await openRootRoute('unbindjzcList');
    await screen.findByText('大溪村');
    const field = screen.getByPlaceholderText('搜索');
    fireEvent(field, 'focus');
    typeSearch('舍');
    await waitFor(() => expect(screen.queryByText('大溪村')).toBeNull());
    fireEvent.press(screen.getByText('取消'));
    expect(await screen.findByText('大溪村')).toBeTruthy();
    expect(screen.getByPlaceholderText('搜索').props.value).toBe('');
    expect(bodiesTo(server, OWN).map((body) => body.jzcname)).toEqual(['', '舍', '']);
  });

  test('without d in the login record an unbind sends nothing and says the login expired', async () => {
    ({ server } = await startLoggedIn({ login: { status: 'ok', msg: '' } }));
    await openRootRoute('unbindjzcList');
    expect(await screen.findByText('大溪村')).toBeTruthy();
    expect(rawBodies(OWN)).toEqual(['{"currentPage":1,"pageSize":20,"jzcname":""}']);
    fireEvent.press(screen.getByText('大溪村'));
    expect(await screen.findByText(LOGIN_EXPIRED)).toBeTruthy();
    expect(screen.queryByText('是否要解除"大溪村"?')).toBeNull();
    await settle();
    expect(rawBodies('/mobile/unbindJzc')).toEqual([]);
  });
});

describe('the unbind list on a weak link', () => {
  test('a failed search shows none of the villages of the text before; a failed pull keeps the ones shown', async () => {
    await AsyncStorage.clear();
    const behind = await startBehindWeakLink();
    server = behind.server;
    try {
      await writeLoginRecord(await server.login());
      await openRootRoute('unbindjzcList');
      await screen.findByText('五鹤村');

      behind.link.fault(OWN, reset, 1);
      typeSearch('溪');
      expect(await screen.findByText('点击重试')).toBeTruthy();
      expect(screen.queryByText('五鹤村')).toBeNull();
      expect(screen.queryByText('大溪村')).toBeNull();
      fireEvent.press(screen.getByText('点击重试'));
      expect(await screen.findByText('大溪村')).toBeTruthy();
      expect(screen.queryByText('五鹤村')).toBeNull();

      behind.link.fault(OWN, reset, 1);
      // the unbind list's own (the message tab beneath has a list of its own)
      const list = screen.UNSAFE_getAllByType(FlatList).find((flat) => flat.props.testID !== 'message-list');
      fireEvent(within(list!).UNSAFE_getByType(RefreshControl), 'refresh');
      expect(await screen.findByText('点击重试')).toBeTruthy();
      expect(screen.getByText('大溪村')).toBeTruthy();
      expect(behind.link.bodies(OWN).map((body) => body.jzcname)).toEqual(['', '溪', '溪', '溪']);
    } finally {
      await behind.link.close();
    }
  });
});

describe('the second bind list', () => {
  const WAIT = HAND_OVER_MS + 3000;

  /** The screen's list view (the message tab beneath has a list of its own). */
  function kitList() {
    const list = screen.UNSAFE_getAllByType(FlatList).find((flat) => flat.props.testID === 'bind-list');
    if (!list) throw new Error('no list view');
    return list;
  }

  test(
    'hands the rows over after the wait; a bind shows its message and leaves the list as it is',
    async () => {
      ({ server } = await startLoggedIn());
      await openRootRoute('jzcListNew');
      expect(await screen.findByText('杨家湾村', {}, { timeout: WAIT })).toBeTruthy();
      expect(rawBodies(BINDABLE)).toEqual([
        '{"currentPage":1,"pageSize":20,"province":"浙江省","city":"湖州市","region":"安吉县"}',
      ]);
      // five rows are fewer than a page: the list has ended
      expect(screen.getByText('已加载完')).toBeTruthy();
      await act(async () => kitList().props.onEndReached({ distanceFromEnd: 0 }));
      await settle();
      expect(rawBodies(BINDABLE)).toHaveLength(1);

      // the search bar searches nothing
      typeSearch('岭');
      await settle();
      expect(rawBodies(BINDABLE)).toHaveLength(1);

      fireEvent.press(screen.getByText('杨家湾村'));
      await answerPrompt('502301');
      expect(await screen.findByText('绑定成功')).toBeTruthy();
      await settle(200);
      expect(screen.getByText('杨家湾村')).toBeTruthy();
      expect(rawBodies(BINDABLE)).toHaveLength(1);
    },
    WAIT * 2,
  );

  test(
    'a full page of 20 lets it ask for page 2',
    async () => {
      const data = demoData();
      for (let i = 0; i < 17; i += 1) {
        data.villages.push({ ...data.villages[23], jzcxh: `8${i}`, jzcname: `待绑村${i + 1}`, bindPwd: 'x' });
      }
      ({ server } = await startLoggedIn({ data }));
      await openRootRoute('jzcListNew');
      await screen.findByText('杨家湾村', {}, { timeout: WAIT });
      expect(screen.queryByText('已加载完')).toBeNull();
      await act(async () => kitList().props.onEndReached({ distanceFromEnd: 0 }));
      await waitFor(() => expect(bodiesTo(server, BINDABLE).map((body) => body.currentPage)).toEqual([1, 2]));
      await waitFor(() => expect(kitList().props.data).toHaveLength(22), { timeout: WAIT });
    },
    WAIT * 3,
  );

  test('without d in the login record it sends nothing', async () => {
    ({ server } = await startLoggedIn({ login: { status: 'ok', msg: '' } }));
    await openRootRoute('jzcListNew');
    await settle(200);
    expect(rawBodies(BINDABLE)).toEqual([]);
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});
