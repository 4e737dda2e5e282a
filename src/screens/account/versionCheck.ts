import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createRef, type RefObject } from 'react';
import { Platform } from 'react-native';

import type { ActionModal, ActionModalButton } from '../../components/ActionModal';
import { openMainAtStart, openRoute } from '../../navigation/open';
import { LOAD_PROGRESS, onAppEvent, type AppEventSubscription } from '../../services/appEvents';
import type { FailureKind } from '../../services/api';
import { letCarrierSend } from '../../services/sendingCarrier';
import { setStartedOffline, startedOffline } from '../../services/offlineStart';
import { post, withLoading } from '../../services/requests';
import { takeFirstVersionCheck } from '../../services/firstCheck';
import { failToast } from '../../services/toast';
import type { LoginRecord } from '../../services/loginRecord';
import { upgrade, type UpgradeOutcome } from '../../services/upgrade';
import { endpoints, readText, type VersionReply } from '../../wire';
import { hasInitialPassword, isOlderVersion, loginExists } from './serverFields';

/** What the version dialog shows and downloads, as the check reply offered it. */
export interface VersionOffer {
  must: boolean;
  msg: string;
  apkUrl: string;
}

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

/** A screen and its version dialog, as the steps of the flow below take them. */
export type VersionCheckHost = VersionScreen & { dialog(): ActionModal | null };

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

/**
 * The version check, update dialog, download progress and initial-password prompt of one screen:
 * the login screen runs its check once at start, the Me tab on "检测版本". The screen gives what
 * it holds; the flow owns the dialog's handle and the progress subscription.
 */
export function createVersionFlow(screen: VersionScreen): VersionFlow {
  const dialog = createRef<ActionModal>();
  const host: VersionCheckHost = { ...screen, dialog: () => dialog.current };
  let progress: AppEventSubscription | null = null;
  return {
    dialog,
    check: () => runVersionCheck(host),
    recheck: () => recheckVersion(host),
    listenForProgress() {
      progress ??= listenForProgress(host);
    },
    end() {
      progress?.remove();
      progress = null;
    },
  };
}

const ORANGE = '#ff6600';

/**
 * The failures that say no connection was had at all (nothing sent, no reply, no reply in time),
 * as opposed to a server that answered: a start with a stored login goes on without the check.
 */
function noConnection(kind: FailureKind): boolean {
  return kind === 'offline' || kind === 'network' || kind === 'timeout';
}

/** The carrier is let in: what they kept may be sent from now on. */
function letIn(host: VersionCheckHost): void {
  setStartedOffline(false);
  const id = host.heldRecord()?.d?.id;
  letCarrierSend(id === undefined || id === null ? null : readText(id));
}

/** Runs the check: loading toast, `/mobile/checkVersion`, then the dialog or the way into `Main`. */
async function runVersionCheck(host: VersionCheckHost): Promise<'offline' | 'done'> {
  // At the browser's start the check's request is on its way already (firstCheck.ts).
  const sent = (host.place === 'login' ? takeFirstVersionCheck() : null) ?? post(endpoints.checkVersion);
  const answer = await withLoading('正在检查版本更新...', sent);
  if (answer.failure !== null) {
    // No connection at the start (at the village, say): the stored login lets the carrier in, and
    // Main says what does not work; the check runs again when the link may be back.
    if (host.place === 'login' && noConnection(answer.failure.kind) && loginExists(host.heldRecord())) {
      setStartedOffline(true);
      openMainAtStart(host.navigation);
      return 'offline';
    }
    // No answer at all is told (a server's own refusal stays silent).
    failToast(answer.failure.msg);
    return 'done';
  }
  afterAnswer(host, answer.reply, false);
  return 'done';
}

/** The start's check again, once the link may be back; see `VersionFlow.recheck`. */
async function recheckVersion(host: VersionCheckHost): Promise<boolean> {
  if (!startedOffline()) return true;
  const answer = await post(endpoints.checkVersion);
  if (!startedOffline()) return true;
  if (answer.failure !== null && noConnection(answer.failure.kind)) return false;
  setStartedOffline(false);
  if (answer.failure !== null || !answer.reply.ok) {
    // A check the server refused: as at a start, the login form stays.
    openRoute(host.navigation, 'Login');
    return true;
  }
  afterAnswer(host, answer.reply, true);
  return true;
}

/**
 * A check the server answered: the dialog, or the way into `Main`. `inMain`: the carrier is in
 * Main already (a start without a connection); an update's dialog is then shown on the login
 * form, as at a start.
 */
function afterAnswer(host: VersionCheckHost, reply: VersionReply, inMain: boolean): void {
  if (!reply.ok) return;
  if (isOlderVersion(host.installedVersion(), reply.version)) {
    const offer: VersionOffer = { must: reply.must, msg: reply.msg, apkUrl: reply.apkUrl };
    host.storeOffer(offer);
    // Only Android installs a package; elsewhere the login screen goes on as if up to date.
    if (host.place === 'me' || Platform.OS === 'android') {
      if (inMain) openRoute(host.navigation, 'Login');
      showUpdateDialog(host, offer);
    } else if (host.place === 'login' && loginExists(host.heldRecord())) {
      enterMain(host, inMain);
    }
    return;
  }
  if (host.place === 'login' && loginExists(host.heldRecord())) enterMain(host, inMain);
}

function enterMain(host: VersionCheckHost, inMain: boolean): void {
  letIn(host);
  if (!inMain) openMainAtStart(host.navigation);
}

/** What the dialog and its failure toast say when a download ends without the new version. */
export const UPGRADE_TEXTS = {
  failed: '安装包下载失败，请检查网络后重试',
  refusedByServer: (status: number) => `安装包下载失败（服务器返回${status}），请稍后重试`,
  unsafeAddress: '更新地址不是安全的https地址，无法下载，请联系管理员',
  installerFailed: '无法打开安装程序，请稍后重试',
  notInstalled: '新版本尚未安装，请点击“重试”重新下载安装',
};
export const RETRY = '重试';
export const CLOSE = '关闭';

function button(txt: string, onpress?: () => void): ActionModalButton {
  return { txt, btnStyle: { backgroundColor: ORANGE }, txtStyle: { color: '#ffffff' }, onpress };
}

function updateDialog(message: string, buttons: ActionModalButton[]) {
  return {
    headTitle: '版本更新',
    messText: message,
    headStyle: { backgroundColor: ORANGE, color: '#ffffff', fontSize: 18 },
    buttons,
  };
}

/** The update dialog; the download starts at once, without asking. */
function showUpdateDialog(host: VersionCheckHost, offer: VersionOffer): void {
  const dialog = host.dialog();
  dialog?.show(updateDialog(offer.msg, offer.must ? [] : [button('取消', () => cancelUpdate(host))]));
  if (offer.apkUrl !== '') {
    dialog?.process(false, 0);
    upgrade.stop(false);
    void upgrade.upgrade(offer.apkUrl).then((outcome) => afterDownload(host, offer, outcome));
  }
}

function outcomeText(outcome: UpgradeOutcome): string | null {
  switch (outcome.kind) {
    case 'failed':
      return outcome.httpStatus === undefined
        ? UPGRADE_TEXTS.failed
        : UPGRADE_TEXTS.refusedByServer(outcome.httpStatus);
    case 'refused':
      return UPGRADE_TEXTS.unsafeAddress;
    case 'installerFailed':
      return UPGRADE_TEXTS.installerFailed;
    case 'notInstalled':
      return UPGRADE_TEXTS.notInstalled;
    default:
      // cancelled by the carrier or by a newer check, or nothing to install here
      return null;
  }
}

/**
 * A download that ended without the new version installed: the failure is said by a toast, and
 * the dialog (while still shown) says it too, with a way on. "重试" downloads again; an address
 * no download can come from has none, so a mandatory update gets "关闭" there (as the back button
 * does: the form stays usable). The progress row goes.
 */
function afterDownload(host: VersionCheckHost, offer: VersionOffer, outcome: UpgradeOutcome): void {
  const said = outcomeText(outcome);
  const dialog = host.dialog();
  if (said === null || dialog === null) return;
  if (outcome.kind !== 'notInstalled') failToast(said);
  dialog.process(false, 0);
  const buttons = offer.must ? [] : [button('取消', () => cancelUpdate(host))];
  if (outcome.kind !== 'refused') buttons.push(button(RETRY, () => showUpdateDialog(host, offer)));
  else if (offer.must) buttons.push(button(CLOSE));
  dialog.change(updateDialog(offer.msg === '' ? said : `${offer.msg}\n${said}`, buttons));
}

/** "取消": stop the download, then go on as the screen would without an update. */
function cancelUpdate(host: VersionCheckHost): void {
  upgrade.stop(true);
  const record = host.heldRecord();
  if (!loginExists(record)) return;
  if (host.place === 'me' && hasInitialPassword(record)) {
    host.promptInitialPassword(host);
    return;
  }
  if (host.place === 'login') letIn(host);
  openRoute(host.navigation, 'Main');
}

/** Progress of the download, shown in the screen's dialog. */
function listenForProgress(host: Pick<VersionCheckHost, 'dialog'>): AppEventSubscription {
  return onAppEvent(LOAD_PROGRESS, (percent) => host.dialog()?.process(true, percent));
}
