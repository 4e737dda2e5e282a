import { createRef } from 'react';

import type { MapCoordinate, MapViewHandle } from '../../components/MapView';
import { Modal } from '../../components/kitAfterLogin';
import { BackHookScreen } from '../../navigation/BackHookScreen';
import { showLoginExpired } from '../../navigation/sessionExpiry';
import type { ScreenProps } from '../../navigation/types';
import { KEY, RELOAD_VILLAGES, emitAppEvent } from '../../services/appEvents';
import { SUBMITTING } from '../../services/busyGuard';
import { loginProfile } from '../../services/loginRecord';
import { LocationService, type LocationCause, type LocationFix } from '../../services/position';
import { messageOf, postWithLoading } from '../../services/requests';
import { createDispatch } from '../../services/rules';
import { followForScreen, type ScreenPosition, type StartedFlag } from '../../services/screenPosition';
import { infoToast } from '../../services/toast';
import { endpoints } from '../../wire';
import {
  CoordinateSession,
  type CoordinateEffect,
  type CoordinateEvent,
  type CoordinateKind,
  type CoordinateState,
} from './coordinateSession';

type CoordinateRoute = 'initLocation' | 'updateLocation';

/**
 * What the two coordinate screens share as views of one `CoordinateSession`: the mount step (the
 * position's start-up, and for modifying the login record), the removal step, and carrying out
 * the session's effects. Each screen draws its own map and panel.
 */
export abstract class CoordinateScreen<R extends CoordinateRoute> extends BackHookScreen<
  ScreenProps<R>,
  CoordinateState
> {
  protected session: CoordinateSession;
  state: CoordinateState;
  protected map = createRef<MapViewHandle>();
  protected following: ScreenPosition | null = null;
  private readonly run: (event: CoordinateEvent) => void;

  constructor(
    props: ScreenProps<R>,
    private readonly kind: CoordinateKind,
    /** One flag for all showings of this screen: set when one started the service, never cleared. */
    private readonly serviceStarted: StartedFlag,
  ) {
    super(props);
    this.session = new CoordinateSession(kind, props.route.params?.item);
    this.state = this.session.state;
    this.run = createDispatch(this.session, {
      draw: (state) => {
        if (!this.removed) this.setState(state);
      },
      perform: (effect) => this.perform(effect),
    });
  }

  async componentDidMount() {
    super.componentDidMount();
    this.dispatch({ type: 'shown' });
    this.following = followForScreen(
      this.serviceStarted,
      {
        onFix: (fix: LocationFix) => this.dispatch({ type: 'fix', fix }),
        onStatus: (status) => this.dispatch({ type: 'positionStatus', status }),
      },
      () => this.removed,
    );
    await this.following.started;
    // Modifying reads the login record after the position's start-up, whatever its answer.
    if (this.kind === 'modify' && (await this.readLoginOnce())) {
      this.dispatch({ type: 'loginRead', profile: loginProfile(this.loginRecord) });
    }
  }

  componentWillUnmount() {
    super.componentWillUnmount();
    this.following?.end();
    this.following = null;
    if (this.serviceStarted.started) LocationService.stop();
  }

  /** Once the screen is removed only the submission's answer is still handled (its toast shows). */
  protected dispatch(event: CoordinateEvent) {
    if (!this.removed || event.type === 'submitted') this.run(event);
  }

  private perform(effect: CoordinateEffect) {
    switch (effect.type) {
      case 'moveCamera':
        this.map.current?.moveCamera(effect.move, { jump: effect.jump });
        return;
      case 'toast':
        infoToast(effect.text);
        return;
      case 'ask':
        Modal.alert('提示', effect.message, [
          { text: '取消', style: 'cancel' },
          { text: '确定', onPress: () => this.dispatch({ type: 'confirmed', question: effect.question }) },
        ]);
        return;
      case 'loginExpired':
        showLoginExpired(this.props.navigation);
        return;
      case 'submit':
        void this.submit(effect.body);
        return;
      case 'stopService':
        if (effect.always || this.serviceStarted.started) LocationService.stop();
        return;
      case 'goBack':
        this.leaveScreen();
        return;
    }
  }

  /**
   * After going back: the Location tab reloads. Taken away by the browser's back button, the
   * screen also runs the rest of the session's leave step (stopping the position service).
   */
  protected afterLeaving = () => {
    if (!this.session.hasLeft) {
      for (const effect of this.session.handle({ type: 'leave' })) {
        if (effect.type === 'stopService') this.perform(effect);
      }
    }
    emitAppEvent(KEY, RELOAD_VILLAGES);
  };

  private async submit(body: Extract<CoordinateEffect, { type: 'submit' }>['body']) {
    const answer = await postWithLoading(SUBMITTING, endpoints.updateLocation, body);
    this.dispatch({ type: 'submitted', msg: messageOf(answer) });
    // Left while it was on its way: the list reloaded before the coordinate counted; again now.
    if (this.removed) emitAppEvent(KEY, RELOAD_VILLAGES);
  }

  protected leave = () => this.dispatch({ type: 'leave' });
  protected confirm = () => this.dispatch({ type: 'confirm' });
  protected remedy = (cause: LocationCause) => this.following?.remedy(cause);
  protected onOwnPosition = (position: MapCoordinate) => this.dispatch({ type: 'ownPosition', position });
}
