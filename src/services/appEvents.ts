/**
 * The app-wide events, by name with what each carries. They go through React Native's
 * `DeviceEventEmitter`, the one emitter every module shares; nothing else in the app names an
 * event.
 */
import { DeviceEventEmitter } from 'react-native';

/** The screens whose list the `Key` event asks to reload. */
export type ReloadTarget = 'LocationScreen' | 'WeiDakaScreen' | 'TodayRecordsScreen';

/** The Location tab's village list (after a coordinate was collected or proposed, or a message read). */
export const RELOAD_VILLAGES: ReloadTarget = 'LocationScreen';
/** The delivery records tab's day (after a check-in by hand was submitted). */
export const RELOAD_RECORDS: ReloadTarget = 'WeiDakaScreen';
/** Today's check-in records, when open (after a check-in was accepted). */
export const RELOAD_TODAY_RECORDS: ReloadTarget = 'TodayRecordsScreen';

/** One screen asks another to reload: the payload names the screen. */
export const KEY = 'Key';
/** Download progress of an app package: a whole percent, 0 to 100. */
export const LOAD_PROGRESS = 'LOAD_PROGRESS';

export interface AppEvents {
  [KEY]: ReloadTarget;
  [LOAD_PROGRESS]: number;
}

export type AppEventName = keyof AppEvents;

const isPayload: { [E in AppEventName]: (payload: unknown) => payload is AppEvents[E] } = {
  [KEY]: (payload): payload is ReloadTarget =>
    payload === RELOAD_VILLAGES || payload === RELOAD_RECORDS || payload === RELOAD_TODAY_RECORDS,
  [LOAD_PROGRESS]: (payload): payload is number => typeof payload === 'number' && Number.isFinite(payload),
};

export function emitAppEvent<E extends AppEventName>(name: E, payload: AppEvents[E]): void {
  DeviceEventEmitter.emit(name, payload);
}

export interface AppEventSubscription {
  remove(): void;
}

/**
 * Hears `name` until `remove()`. Anything may emit on the shared emitter: a payload that is not
 * of the event's kind is not passed on.
 */
export function onAppEvent<E extends AppEventName>(
  name: E,
  listener: (payload: AppEvents[E]) => void,
): AppEventSubscription {
  const check = isPayload[name] as (payload: unknown) => payload is AppEvents[E];
  return DeviceEventEmitter.addListener(name, (payload: unknown) => {
    if (check(payload)) listener(payload);
  });
}
