/*
 * Checks what the version flow does with the server's answer to a version check. A test sets
 * `checkReply`, builds a screen with standIn, runs the flow's check and then compares the routes,
 * offers, toasts, buttons and download calls that came of it. The reply has to be set first, since
 * the server reads it when the request arrives. The offline flag lives outside the flow, so the
 * groups that set it also reset it.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Platform } from 'react-native';

import { ActionModal } from '../../components/ActionModal';
import { Provider } from '../../components/kit';
import * as passwordPrompt from '../../components/PasswordPrompt';
import { AppConfig, FALLBACK_TEXT } from '../../services/api';
import * as sending from '../../services/sendingCarrier';
import { setStartedOffline, startedOffline } from '../../services/offlineStart';
import { setPhoneLink } from '../../test/fakeNetInfo';
import type { LoginRecord } from '../../services/loginRecord';
import { upgrade } from '../../services/upgrade';
import { settle } from '../../test/settle';
import { toastTexts } from '../../test/toasts';
import { promptInitialPassword } from './initialPassword';
import { createVersionFlow, type VersionOffer, type VersionScreen } from './versionCheck';

// The version flow's rules over a table: what a check answer gives on each screen, for a carrier
// with or without a login, on Android and elsewhere. The check is answered by a small local
// server; the screen is a stand-in that records what it was told; the dialog is the real one.

jest.mock('../../services/upgrade', () => ({
  upgrade: { upgrade: jest.fn(() => new Promise(() => {})), stop: jest.fn() },
}));

let server: Server;
/**
 * What the server answers next: 'no reply' breaks the connection, a number becomes an HTTP status
 * with an HTML body, and any other value is sent as JSON.
 */
let checkReply: unknown;

beforeAll(async () => {
  server = createServer((request, response) => {
    // The body is not needed but must be read off, or 'end' would not fire and no answer would be
    // sent.
    request.resume();
    request.on('end', () => {
      if (checkReply === 'no reply') {
        // Closing the socket without an answer makes the request fail in the client as a lost
        // connection does.
        request.socket.destroy();
        return;
      }
      if (typeof checkReply === 'number') {
        response.writeHead(checkReply, { 'content-type': 'text/html' });
        response.end('<html></html>');
        return;
      }
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(checkReply));
    });
  });
  // Port 0 lets the system choose a free one. The number is known only once listening has begun,
  // so the address is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppConfig.globalServer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  // The mocked upgrade module lives as long as the file, so its recorded calls are cleared here;
  // the next line undoes the spies and the replaced platform.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

/**
 * With `first` at 1 this carrier no longer has the initial password. The id is a number here,
 * while letCarrierSend is later expected to get it as "1001".
 */
const CARRIER: LoginRecord = { status: 'ok', msg: '', d: { id: 1001, first: 1 } };
/**
 * Only compared, not fetched, because the upgrade module is mocked.
 */
const APK = 'https://example.com/quorvex-3.2.apk';

/** A stand-in screen: what it was told to open and to keep. */
function standIn(place: VersionScreen['place'], record: LoginRecord | null) {
  // The closures below write into these two arrays, so a test that wants to start afresh has to
  // empty them, not replace them.
  const opened: string[] = [];
  const offers: VersionOffer[] = [];
  // Offers just these four methods, hence the cast through unknown. Both navigate and dispatch
  // write the route's name to one list, so a test need not care which way a route was opened.
  const navigation = {
    getParent: () => undefined,
    getState: () => ({ routes: [{ name: 'Login' }] }),
    navigate: (route: string) => opened.push(route),
    dispatch: (action: { payload: { name: string } }) => opened.push(action.payload.name),
  } as unknown as NavigationProp<ParamListBase>;
  const holding = {
    navigation,
    installedVersion: () => '3.1',
    heldRecord: () => record,
    storeOffer: (offer: VersionOffer) => offers.push(offer),
  };
  // Only the Me tab's variant of the screen takes the password prompt; the two branches let the
  // compiler match each object to its `place`.
  const flow = createVersionFlow(
    place === 'me' ? { ...holding, place, promptInitialPassword } : { ...holding, place },
  );
  // Rendering fills the flow's dialog ref. It must happen before check(), which opens the dialog
  // through that ref.
  render(
    <Provider>
      <ActionModal ref={flow.dialog} />
    </Provider>,
  );
  return { flow, opened, offers };
}

/**
 * A left-out `os`, `record` or `kept` means android, CARRIER and false. A null record is
 * different: it stands for no login, since a destructuring default replaces undefined but not
 * null.
 */
interface Case {
  name: string;
  place: VersionScreen['place'];
  os?: 'android' | 'ios';
  record?: LoginRecord | null;
  reply: unknown;
  /** Routes opened, the dialog's buttons (null: no dialog), the download asked for. */
  opened: string[];
  /**
   * An empty list is not the same as null: it expects the dialog to be open with none of the three
   * buttons.
   */
  buttons: string[] | null;
  download: boolean;
  /** The offer kept by the screen: whenever a newer version was offered. */
  kept?: boolean;
}

/**
 * The table calls `v` while the module loads. That works because function declarations are
 * hoisted, but `v` reads APK, so that constant has to stay above.
 */
const CASES: Case[] = [
  {
    name: 'same version, a login',
    place: 'login',
    reply: v('3.1'),
    opened: ['Main'],
    buttons: null,
    download: false,
  },
  {
    name: 'same version, no login',
    place: 'login',
    record: null,
    reply: v('3.1'),
    opened: [],
    buttons: null,
    download: false,
  },
  {
    name: 'a login without an id enters nothing',
    place: 'login',
    record: { status: 'ok', d: { id: null } },
    reply: v('3.1'),
    opened: [],
    buttons: null,
    download: false,
  },
  {
    name: 'newer, optional',
    place: 'login',
    reply: v(3.2),
    opened: [],
    buttons: ['取消'],
    download: true,
    kept: true,
  },
  {
    name: 'newer, mandatory',
    place: 'login',
    reply: v(3.2, { must: true }),
    opened: [],
    buttons: [],
    download: true,
    kept: true,
  },
  {
    name: 'newer, nothing to download',
    place: 'login',
    reply: v(3.2, { apkUrl: '' }),
    opened: [],
    buttons: ['取消'],
    download: false,
    kept: true,
  },
  {
    name: 'newer, not Android: in as if up to date',
    place: 'login',
    os: 'ios',
    reply: v(3.2),
    opened: ['Main'],
    buttons: null,
    download: false,
    kept: true,
  },
  {
    name: 'a server refusal is silent',
    place: 'login',
    reply: { status: 'fail', msg: '维护中', version: 3.2 },
    opened: [],
    buttons: null,
    download: false,
  },
  {
    name: 'an unreadable version is no newer one',
    place: 'login',
    reply: v('abc'),
    opened: ['Main'],
    buttons: null,
    download: false,
  },
  {
    name: 'Me tab, same version: nothing',
    place: 'me',
    reply: v('3.1'),
    opened: [],
    buttons: null,
    download: false,
  },
  {
    name: 'Me tab, newer, on any platform',
    place: 'me',
    os: 'ios',
    reply: v(3.2),
    opened: [],
    buttons: ['取消'],
    download: true,
    kept: true,
  },
];

/** The offer fields a reply sets apart from the defaults of `v`. */
function pick(reply: object): Partial<VersionOffer> {
  // A reply with `must: true` gives { must: true } and one with an empty address gives { apkUrl:
  // '' }. A plain v(3.2) gives {}, so the expected offer keeps its defaults.
  const { must, apkUrl } = reply as { must?: unknown; apkUrl?: unknown };
  return { ...(must === true ? { must: true } : {}), ...(apkUrl === '' ? { apkUrl: '' } : {}) };
}

/**
 * The extra fields come last and override the defaults. `must` is null here while the kept offer
 * is expected to say false, so the table also covers that conversion.
 */
function v(version: unknown, extra: Record<string, unknown> = {}) {
  return { status: 'ok', msg: '新版本', version, must: null, apkUrl: APK, ...extra };
}

test.each(CASES)('$place: $name', async (row) => {
  const { place, os = 'android', record = CARRIER, reply, opened, buttons, download, kept = false } = row;
  // Replaced before the check, because the login screen's answer to a newer version depends on the
  // platform.
  jest.replaceProperty(Platform, 'OS', os);
  checkReply = reply;
  const stand = standIn(place, record);
  await act(() => stand.flow.check());
  await settle();
  expect(stand.opened).toEqual(opened);
  if (buttons === null) {
    expect(screen.queryByText('版本更新')).toBeNull();
  } else {
    expect(screen.getByText('版本更新')).toBeOnTheScreen();
    // Each label is checked both ways: a listed button must be there and an unlisted one must not.
    for (const text of ['取消', '重试', '关闭']) {
      expect(screen.queryByText(text) !== null).toBe(buttons.includes(text));
    }
  }
  // Compares the whole list of calls, so a second download or another address fails as well.
  expect(jest.mocked(upgrade.upgrade).mock.calls).toEqual(download ? [[APK]] : []);
  // An offer is kept even where no dialog follows, as in the iOS row: Main opens and the offer is
  // still stored. The type checks narrow the unknown reply for pick().
  expect(stand.offers).toEqual(
    kept && typeof reply === 'object' && reply !== null
      ? [{ must: false, msg: '新版本', apkUrl: APK, ...pick(reply) }]
      : [],
  );
});

describe('a check that fails', () => {
  // The flag belongs to a module, not to the flow; left on, it would carry over into later tests.
  afterEach(() => setStartedOffline(false));

  // After the name come the place, the login, the failure, the routes opened, the failure toasts
  // and the end check() reports. A 502 is an answer, so it does not let the carrier in as a lost
  // connection does.
  test.each([
    [
      'no connection known, a login: Main, saying so, nothing told',
      'login',
      CARRIER,
      'offline',
      ['Main'],
      [],
      'offline',
    ],
    ['no reply, a login: the same', 'login', CARRIER, 'no reply', ['Main'], [], 'offline'],
    ['no connection, no login: told, the form stays', 'login', null, 'offline', [], [FALLBACK_TEXT], 'done'],
    ['a refusing server, a login: told, the form stays', 'login', CARRIER, 502, [], ['网关错误。'], 'done'],
    ['no connection on the Me tab: told', 'me', CARRIER, 'offline', [], [FALLBACK_TEXT], 'done'],
  ] as const)('%s', async (_name, place, record, failure, opened, told, ended) => {
    checkReply = failure;
    // With the link down the request fails on the phone, so the 'offline' put into checkReply is
    // not meant to be served.
    if (failure === 'offline') setPhoneLink(false);
    const stand = standIn(place, record);
    let end: string | undefined;
    await act(async () => {
      end = await stand.flow.check();
    });
    await settle();
    expect(end).toBe(ended);
    expect(stand.opened).toEqual(opened);
    expect(toastTexts('fail')).toEqual(told);
    // The flag must agree with the reported end: set when the carrier entered Main unchecked,
    // clear in the other rows.
    expect(startedOffline()).toBe(ended === 'offline');
  });
});

describe('the check again after a start without a connection', () => {
  afterEach(() => setStartedOffline(false));

  // After the name come the reply to the second check, whether it counts as answered, the routes
  // that check opens and the dialog's buttons, null for no dialog.
  test.each([
    ['the link not back yet: asked again later', 'no reply', false, [], null],
    ['answered, up to date: the carrier stays in Main, let in', v('3.1'), true, [], null],
    ['an optional update: back to the form, its dialog as at a start', v(3.2), true, ['Login'], ['取消']],
    ['a mandatory one: the dialog without a button', v(3.2, { must: true }), true, ['Login'], []],
    ['a refused check: the form, as at a start', { status: 'fail', msg: '维护中' }, true, ['Login'], null],
  ] as const)('%s', async (_name, reply, answered, opened, buttons) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const letIn = jest.spyOn(sending, 'letCarrierSend');
    const stand = standIn('login', CARRIER);
    // The first check gets no reply, which takes the carrier into Main offline; recheck() starts
    // from that state.
    checkReply = 'no reply';
    await act(async () => {
      await stand.flow.check();
    });
    stand.opened.length = 0;
    checkReply = reply;
    let result: boolean | undefined;
    await act(async () => {
      result = await stand.flow.recheck();
    });
    await settle();
    // True means that the server answered, even with a refusal; false leaves the offline start
    // standing, to be asked again later.
    expect(result).toBe(answered);
    expect(stand.opened).toEqual(opened);
    expect(startedOffline()).toBe(!answered);
    // Kept check-ins may go only once the check let the carrier in.
    expect(letIn.mock.calls).toEqual(answered && opened.length === 0 ? [['1001']] : []);
    if (buttons === null) expect(screen.queryByText('版本更新')).toBeNull();
    else {
      expect(screen.getByText('版本更新')).toBeOnTheScreen();
      expect(screen.queryByText('取消') !== null).toBe(buttons.length > 0);
    }
    // A repeated check fails quietly: neither the lost reply nor the refusal gives a toast.
    expect(toastTexts('fail')).toEqual([]);
  });
});

// After the name come the place, the login, the routes opened, whether the password prompt appears
// and the carriers let in to send.
test.each([
  ['the login screen lets the carrier in and enters Main', 'login', CARRIER, ['Main'], false, ['1001']],
  ['no login: nothing more', 'login', null, [], false, []],
  ['the Me tab, initial password changed: Main, which is already shown', 'me', CARRIER, ['Main'], false, []],
  [
    'the Me tab, initial password: the prompt',
    'me',
    { status: 'ok', d: { id: 1001, first: 0 } },
    [],
    true,
    [],
  ],
] as const)('"取消": %s', async (_name, place, record, opened, prompted, letIn) => {
  // The prompt is replaced so that it records its call without opening a dialog; the code that
  // calls it is the real one.
  jest.spyOn(passwordPrompt, 'promptPassword').mockImplementation(() => {});
  const sendingFor = jest.spyOn(sending, 'letCarrierSend');
  jest.replaceProperty(Platform, 'OS', 'android');
  checkReply = v(3.2);
  const stand = standIn(place, record);
  await act(() => stand.flow.check());
  fireEvent.press(screen.getByText('取消'));
  await settle();
  // Over the check and the press together stop() is called twice, first with false and then with
  // true; the order is part of the check.
  expect(jest.mocked(upgrade.stop).mock.calls).toEqual([[false], [true]]);
  expect(stand.opened).toEqual(opened);
  // What the carrier kept may be sent once "取消" lets them in from the login screen.
  expect(sendingFor.mock.calls).toEqual(letIn.map((carrier) => [carrier]));
  // The title tells which prompt was asked for. With `first` at 0 the carrier gets the prompt and
  // no route opens; with 1 Main opens and no prompt appears.
  expect(jest.mocked(passwordPrompt.promptPassword).mock.calls.map(([{ title }]) => title)).toEqual(
    prompted ? ['修改初始密码'] : [],
  );
});

test('progress reaches the dialog from listenForProgress() until end()', async () => {
  // The real emitter is needed, as the flow listens on it for the progress events.
  const { DeviceEventEmitter } = jest.requireActual<typeof import('react-native')>('react-native');
  checkReply = v(3.2);
  const stand = standIn('me', CARRIER);
  await act(() => stand.flow.check());
  // The flow does not need this call to show the dialog; it is what connects the progress events
  // to it.
  stand.flow.listenForProgress();
  act(() => DeviceEventEmitter.emit('LOAD_PROGRESS', 42));
  expect(screen.getByText('42%')).toBeOnTheScreen();
  stand.flow.end();
  // Sent after end(), so nothing should be listening any more and 57 must not reach the dialog.
  act(() => DeviceEventEmitter.emit('LOAD_PROGRESS', 57));
  expect(screen.queryByText('57%')).toBeNull();
});
