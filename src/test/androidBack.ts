/**
 * Android's hardware back-button dispatch, for tests: handlers are asked newest first, and the
 * first one that answers true consumes the press. Use with
 *   jest.mock('react-native/Libraries/Utilities/BackHandler', () => require('../test/androidBack').backHandlerModule);
 * and `jest.replaceProperty(Platform, 'OS', 'android')`.
 */
type Handler = () => boolean | null | undefined;

const handlers: Handler[] = [];
let exits = 0;
let onExit: (() => void) | null = null;

export const BackHandlerMock = {
  addEventListener(_event: 'hardwareBackPress', handler: Handler) {
    handlers.push(handler);
    return {
      remove() {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  },
  exitApp() {
    exits += 1;
    onExit?.();
  },
};

/** One press of the back button; reports whether a handler consumed it. */
export function pressBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  BackHandlerMock.exitApp();
  return false;
}

export function backHandlerCount(): number {
  return handlers.length;
}

export function exitCount(): number {
  return exits;
}

/** Runs `look` at the moment the app calls the exit operation (once per call). */
export function whenExiting(look: (() => void) | null): void {
  onExit = look;
}

/** The module shape react-native imports. */
export const backHandlerModule = { __esModule: true, default: BackHandlerMock };
