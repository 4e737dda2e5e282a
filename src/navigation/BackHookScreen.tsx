import { Component } from 'react';
import { BackHandler, Platform, type NativeEventSubscription } from 'react-native';

import { KEY, onAppEvent, type AppEventSubscription, type ReloadTarget } from '../services/appEvents';
import { readLoginRecord, type LoginRecord } from '../services/loginRecord';
import { whenLeftByHistory } from './browserHistory';

/**
 * Base of every screen. On Android the screen's `onBackClicked` is registered with the
 * hardware back button while the screen is mounted; the newest registration is asked first,
 * and when every handler answers false the navigator goes back as usual.
 *
 * It also keeps what every screen with requests of its own needs: `removed`, for answers and
 * timers that arrive after the screen has gone; `readLoginOnce`, the mount step that reads the
 * login record into the screen's own copy `loginRecord`; and `listenForKey`, the app-wide `Key`
 * broadcast by which one screen asks another to reload, heard while the screen is mounted.
 *
 * A derived screen that has its own mount or removal step calls `super.componentDidMount()` /
 * `super.componentWillUnmount()` first.
 */
export class BackHookScreen<P = object, S = object> extends Component<P, S> {
  /** True once the screen has been taken off; whatever arrives later must leave it alone. */
  protected removed = false;

  /**
   * The login record as this screen read it (`readLoginOnce`): its own copy, which later writes
   * and the delete do not change. undefined until read; null when none is stored.
   */
  protected loginRecord: LoginRecord | null | undefined = undefined;

  private backSubscription: NativeEventSubscription | null = null;
  private keySubscriptions: AppEventSubscription[] = [];
  /** Called once the screen has run its leave step itself. */
  private leftByItself: (() => void) | null = null;

  /**
   * What leaving the screen asks of the screens below it (a reload), after going back: run by
   * `leaveScreen` (its back arrow, its "返回") and, in the browser, when the history's back button
   * takes the screen away. None unless the screen has one.
   */
  protected afterLeaving: (() => void) | null = null;

  /** The screen's own way out: back one screen, then its `afterLeaving`. */
  protected leaveScreen(): void {
    this.leftByItself?.();
    this.leftByItself = null;
    (this.props as unknown as { navigation: { goBack(): void } }).navigation.goBack();
    this.afterLeaving?.();
  }

  /** Hardware back button: true consumes the press. The base passes it on. */
  onBackClicked = (): boolean => false;

  /**
   * Reads the login record once and keeps it in `loginRecord`. Resolves false when the screen was
   * removed while the store answered: the caller's mount step then ends there.
   */
  protected async readLoginOnce(): Promise<boolean> {
    const record = await readLoginRecord();
    if (this.removed) return false;
    this.loginRecord = record;
    return true;
  }

  /** Hears the `Key` broadcast (its payload names what to reload) until the screen is removed. */
  protected listenForKey(onKey: (payload: ReloadTarget) => void): void {
    if (this.removed) return;
    this.keySubscriptions.push(onAppEvent(KEY, onKey));
  }

  componentDidMount(): void {
    this.removed = false;
    const screenKey = (this.props as { route?: { key?: string } }).route?.key;
    if (this.afterLeaving !== null && screenKey !== undefined) {
      this.leftByItself = whenLeftByHistory(screenKey, () => this.afterLeaving?.());
    }
    if (Platform.OS === 'android') {
      // Looked up on every press so a handler replaced after construction is the one asked.
      this.backSubscription = BackHandler.addEventListener('hardwareBackPress', () => this.onBackClicked());
    }
  }

  componentWillUnmount(): void {
    this.removed = true;
    this.backSubscription?.remove();
    this.backSubscription = null;
    for (const subscription of this.keySubscriptions) subscription.remove();
    this.keySubscriptions = [];
  }
}
