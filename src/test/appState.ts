import { AppState, type AppStateStatus } from 'react-native';

/**
 * For tests: React Native's AppState as the phone reports it, a current state and its `change`
 * events (React Native's Jest set-up gives a mock that has neither). `moveTo` changes the state
 * as Android does when the app leaves or regains the foreground; `restore` puts the mock back.
 */
export interface FakeAppState {
  moveTo(state: AppStateStatus): void;
  /** Listeners of `change` still subscribed. */
  listening(): number;
  restore(): void;
}

export function installFakeAppState(initial: AppStateStatus = 'active'): FakeAppState {
  const original = { addEventListener: AppState.addEventListener, currentState: AppState.currentState };
  const listeners = new Set<(state: AppStateStatus) => void>();
  let current = initial;
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });
  AppState.addEventListener = ((type: string, listener: (state: AppStateStatus) => void) => {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as typeof AppState.addEventListener;
  return {
    moveTo(state) {
      if (state === current) return;
      current = state;
      for (const listener of [...listeners]) listener(state);
    },
    listening: () => listeners.size,
    restore() {
      AppState.addEventListener = original.addEventListener;
      Object.defineProperty(AppState, 'currentState', {
        configurable: true,
        writable: true,
        value: original.currentState,
      });
    },
  };
}
