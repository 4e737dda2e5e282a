import { act, configure, screen } from '@testing-library/react-native';

import { AppConfig } from './src/services/api';
import { removeAllToasts } from './src/services/toast';
import { failOnConsoleWrites, installConsoleNet } from './src/test/consoleNet';
import { closeTestServers } from './src/test/openServers';
import { installRealFetch } from './src/test/realFetch';
import { setPhoneLink } from './src/test/fakeNetInfo';
import { settle, trackShortTimers } from './src/test/settle';

// Testing Library's `waitFor` (and every `findBy…`) gives up after its timeout counted in the time
// this process had to run, as `settle` does (src/test/patience.ts), not by the clock alone. Its
// timers module serves only that overall limit.
jest.mock('@testing-library/react-native/build/helpers/timers', () => {
  const actual = jest.requireActual('@testing-library/react-native/build/helpers/timers');
  const { afterPatience } = jest.requireActual('./src/test/patience');
  return {
    ...actual,
    setTimeout: (handler: () => void, ms: number) =>
      afterPatience(handler, ms, actual.setTimeout, actual.clearTimeout),
    clearTimeout: (timer: { cancel(): void } | undefined) => timer?.cancel(),
  };
});

// jest-expo's fetch is backed by a native module that does not exist here; talk to real servers.
installRealFetch();
// Short timers are tracked so that `settle` can wait for them (src/test/settle.ts).
trackShortTimers();
// Until a test starts its own server, requests go to a closed local port and fail at once.
AppConfig.globalServer = 'http://127.0.0.1:9';
// Screens wait on real servers and the UI kit's animations; a busy CI machine needs more than 1 s.
configure({ asyncUtilTimeout: 5000 });

// A test that writes to console.error or console.warn fails (src/test/consoleNet.ts).
installConsoleNet();

// The test environment calls this when a test's function has finished, before its afterEach
// hooks: a test that rendered the app lets the requests and short timers it set going finish.
(globalThis as { __testFunctionDone?: () => Promise<void> }).__testFunctionDone = async () => {
  if (!(screen as { isDetached?: boolean }).isDetached) await settle();
};

// Servers and links a test left open are closed (src/test/openServers.ts).
afterEach(closeTestServers);
// Every test starts with the phone connected (src/test/fakeNetInfo.ts).
afterEach(() => setPhoneLink(true));
afterEach(() => failOnConsoleWrites('the test'));
// The toasts are the app's one layer for its whole life; each test starts with none shown or waiting.
afterEach(() => act(() => removeAllToasts()));
afterAll(() => failOnConsoleWrites('the test file, after its last test,'));
