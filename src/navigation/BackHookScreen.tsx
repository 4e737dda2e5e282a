import { Component } from 'react';
import { BackHandler, Platform, type NativeEventSubscription } from 'react-native';

/**
 * Base of every screen. On Android the screen's `onBackClicked` is registered with the
 * hardware back button while the screen is mounted; the newest registration is asked first,
 * and when every handler answers false the navigator goes back as usual.
 *
 * A derived screen that has its own mount or removal step calls `super.componentDidMount()` /
 * `super.componentWillUnmount()` first.
 */
export class BackHookScreen<P = object, S = object> extends Component<P, S> {
  private backSubscription: NativeEventSubscription | null = null;

  /** Hardware back button: true consumes the press. The base passes it on. */
  onBackClicked = (): boolean => false;

  componentDidMount(): void {
    if (Platform.OS === 'android') {
      // Looked up on every press so a handler replaced after construction is the one asked.
      this.backSubscription = BackHandler.addEventListener('hardwareBackPress', () => this.onBackClicked());
    }
  }

  componentWillUnmount(): void {
    this.backSubscription?.remove();
    this.backSubscription = null;
  }
}
