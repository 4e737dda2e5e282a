import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createRef, type RefObject } from 'react';
import { Platform } from 'react-native';

import type { ActionModal, ActionModalButton } from '../../components/ActionModal';
import { openMainAtStart, openRoute } from '../../navigation/open';
import { LOAD_PROGRESS, onAppEvent, type AppEventSubscription } from '../../services/appEvents';
import { letCarrierSend } from '../../services/sendingCarrier';
import { setStartedOffline, startedOffline } from '../../services/offlineStart';
import { post, withLoading } from '../../services/requests';
import { createDispatch } from '../../services/rules';
import { takeFirstVersionCheck } from '../../services/firstCheck';
import { failToast } from '../../services/toast';
import type { LoginRecord } from '../../services/loginRecord';
import { upgrade } from '../../services/upgrade';
import { endpoints } from '../../wire';
import {
  VersionRules,
  type DialogButton,
  type VersionEffect,
  type VersionEvent,
  type VersionOffer,
} from './versionRules';

export type { VersionOffer } from './versionRules';

/**
 * The screen a version check runs for: the login screen at start, or the Me tab on request,
 * which gives the prompt that replaces an initial password after "取消" (initialPassword.ts:
 * the kit's prompt it shows is no part of the login form's bundle).
 */
export type VersionScreen = ScreenHolding &
  ({ place: 'login' } | { place: 'me'; promptInitialPassword(screen: ScreenHolding): void });

/** What every screen a version check runs for holds. */
export interface ScreenHolding {
  navigation: NavigationProp<ParamListBase>;
  installedVersion(): string | number;
  /** The login record the screen holds (read at mount; on the login screen, the last reply). */
  heldRecord(): LoginRecord | null | undefined;
  /** Keeps the offer in the screen's state (`must`, `msg`, `apkUrl`). */
  storeOffer(offer: VersionOffer): void;
}

/** The version flow of one screen; see `createVersionFlow`. */
export interface VersionFlow {
  /** The screen's version dialog: the screen draws `<ActionModal ref={flow.dialog} />`. */
  readonly dialog: RefObject<ActionModal | null>;
  /**
   * The check: loading toast, `/mobile/checkVersion`, then the dialog or the way into `Main`.
   * 'offline': at the start, no connection was had and the stored login let the carrier in.
   */
  check(): Promise<'offline' | 'done'>;
  /**
   * After a start without a connection, the check again, without a toast of its own: true once it
   * was answered (the app goes on as a start with that answer would), false while the link is not
   * back yet.
   */
  recheck(): Promise<boolean>;
  /** From now until `end()`, each `LOAD_PROGRESS` is shown in the dialog. */
  listenForProgress(): void;
  /** The screen is removed: it hears no more progress. */
  end(): void;
}

const ORANGE = '#ff6600';
const BUTTON_TEXTS: Record<DialogButton, string> = { cancel: '取消', retry: '重试', close: '关闭' };

function updateDialog(message: string, buttons: ActionModalButton[]) {
  return {
    headTitle: '版本更新',
    messText: message,
    headStyle: { backgroundColor: ORANGE, color: '#ffffff', fontSize: 18 },
    buttons,
  };
}

/**
 * The version check, update dialog, download progress and initial-password prompt of one screen:
 * the login screen runs its check once at start, the Me tab on "检测版本". The screen gives what
 * it holds; the flow sends the check, hands its answer to its rules (versionRules.ts) and carries
 * out their effects; it owns the dialog's handle and the progress subscription.
 */
export function createVersionFlow(screen: VersionScreen): VersionFlow {
  const dialog = createRef<ActionModal>();
  const rules = new VersionRules(screen.place, {
    installedVersion: () => screen.installedVersion(),
    heldRecord: () => screen.heldRecord(),
    startedOffline,
    installsPackages: () => Platform.OS === 'android',
  });
  let progress: AppEventSubscription | null = null;

  const button = (name: DialogButton, offer: VersionOffer): ActionModalButton => {
    const events: Record<DialogButton, VersionEvent | null> = {
      cancel: { type: 'cancel' },
      retry: { type: 'retry', offer },
      close: null,
    };
    const event = events[name];
    return {
      txt: BUTTON_TEXTS[name],
      btnStyle: { backgroundColor: ORANGE },
      txtStyle: { color: '#ffffff' },
      onpress: event === null ? undefined : () => dispatch(event),
    };
  };

  const perform = (effect: VersionEffect) => {
    switch (effect.type) {
      case 'toast':
        failToast(effect.text);
        return;
      case 'startedOffline':
        setStartedOffline(effect.offline);
        return;
      case 'letCarrierSend':
        letCarrierSend(effect.carrier);
        return;
      case 'openMainAtStart':
        openMainAtStart(screen.navigation);
        return;
      case 'open':
        openRoute(screen.navigation, effect.route);
        return;
      case 'storeOffer':
        screen.storeOffer(effect.offer);
        return;
      case 'dialog': {
        const shown = updateDialog(
          effect.message,
          effect.buttons.map((name) => button(name, effect.offer)),
        );
        if (effect.change) dialog.current?.change(shown);
        else dialog.current?.show(shown);
        return;
      }
      case 'progress':
        dialog.current?.process(effect.shown, effect.percent);
        return;
      case 'stopDownload':
        upgrade.stop(effect.byCarrier);
        return;
      case 'download': {
        const { offer } = effect;
        void upgrade
          .upgrade(offer.apkUrl)
          .then((outcome) =>
            dispatch({ type: 'downloaded', offer, outcome, dialogShown: dialog.current !== null }),
          );
        return;
      }
      case 'promptInitialPassword':
        if (screen.place === 'me') screen.promptInitialPassword(screen);
        return;
    }
  };
  const dispatch = createDispatch(rules, { perform });

  return {
    dialog,
    async check() {
      // At the browser's start the check's request is on its way already (firstCheck.ts).
      const sent =
        (screen.place === 'login' ? takeFirstVersionCheck() : null) ?? post(endpoints.checkVersion);
      dispatch({ type: 'answered', answer: await withLoading('正在检查版本更新...', sent), again: false });
      return rules.state.lastCheck === 'offline' ? 'offline' : 'done';
    },
    async recheck() {
      // Answered since the start (or none was missed): nothing to check again.
      if (!startedOffline()) return true;
      dispatch({ type: 'answered', answer: await post(endpoints.checkVersion), again: true });
      return rules.state.lastCheck !== 'linkNotBack';
    },
    listenForProgress() {
      progress ??= onAppEvent(LOAD_PROGRESS, (percent) => dispatch({ type: 'progress', percent }));
    },
    end() {
      progress?.remove();
      progress = null;
    },
  };
}
