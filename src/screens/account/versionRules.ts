/**
 * The version flow's rules, with no React in them, in the shape of every set of rules
 * (`services/rules.ts`): what a check's answer, a finished download and the dialog's buttons
 * change, and what the flow must do next. `createVersionFlow` (versionCheck.ts) sends the check,
 * hands its answer here and carries out the effects: the dialog, the download, the routes.
 */
import type { FailureKind } from '../../services/api';
import type { LoginRecord } from '../../services/loginRecord';
import type { Answer } from '../../services/requests';
import type { Rules } from '../../services/rules';
import type { UpgradeOutcome } from '../../services/upgrade';
import { readLoginProfile, type VersionReply } from '../../wire';
import { hasInitialPassword, isOlderVersion, loginExists } from './serverFields';

/** What the version dialog shows and downloads, as the check reply offered it. */
export interface VersionOffer {
  must: boolean;
  msg: string;
  apkUrl: string;
}

/** The screen a version check runs for: the login screen at start, or the Me tab on request. */
export type VersionPlace = 'login' | 'me';

/** What the rules read of the screen and the app when an event comes. */
export interface VersionReaders {
  installedVersion(): string | number;
  /** The login record the screen holds (read at mount; on the login screen, the last reply). */
  heldRecord(): LoginRecord | null | undefined;
  /** The app started without a connection and the check has not been answered since. */
  startedOffline(): boolean;
  /** Whether the phone installs packages (only Android does). */
  installsPackages(): boolean;
}

/** What the dialog and its failure toast say when a download ends without the new version. */
export const UPGRADE_TEXTS = {
  failed: '安装包下载失败，请检查网络后重试',
  refusedByServer: (status: number) => `安装包下载失败（服务器返回${status}），请稍后重试`,
  unsafeAddress: '更新地址不是安全的https地址，无法下载，请联系管理员',
  installerFailed: '无法打开安装程序，请稍后重试',
  notInstalled: '新版本尚未安装，请点击“重试”重新下载安装',
};

/** The dialog's buttons: "取消", "重试", "关闭". */
export type DialogButton = 'cancel' | 'retry' | 'close';

/**
 * How the last check handed in ended: 'offline', a start without a connection let the carrier in
 * on the stored login; 'linkNotBack', the check again after such a start got no connection yet;
 * 'done', anything else.
 */
export type CheckEnd = 'offline' | 'linkNotBack' | 'done';

export interface VersionState {
  readonly lastCheck: CheckEnd | null;
}

export type VersionEvent =
  /** The check's answer; `again`: the check again after a start without a connection. */
  | { type: 'answered'; answer: Answer<VersionReply>; again: boolean }
  /** "取消" on the dialog. */
  | { type: 'cancel' }
  /** "重试" on the dialog of `offer`. */
  | { type: 'retry'; offer: VersionOffer }
  /** The download of `offer` ended; `dialogShown`: the screen still holds its dialog. */
  | { type: 'downloaded'; offer: VersionOffer; outcome: UpgradeOutcome; dialogShown: boolean }
  /** The download's progress, in percent. */
  | { type: 'progress'; percent: number };

export type VersionEffect =
  | { type: 'toast'; tone: 'fail'; text: string }
  | { type: 'startedOffline'; offline: boolean }
  /** What the carrier kept may be sent from now on (the carrier's id as text, or none). */
  | { type: 'letCarrierSend'; carrier: string | null }
  | { type: 'openMainAtStart' }
  | { type: 'open'; route: 'Main' | 'Login' }
  /** The screen keeps the offer in its state. */
  | { type: 'storeOffer'; offer: VersionOffer }
  /** The update dialog of `offer` shown (`change`: its text and buttons changed while shown). */
  | { type: 'dialog'; offer: VersionOffer; message: string; buttons: DialogButton[]; change: boolean }
  /** The dialog's progress row, shown at `percent` or hidden. */
  | { type: 'progress'; shown: boolean; percent: number }
  /** Stop a download on its way; `byCarrier`: the carrier's "取消". */
  | { type: 'stopDownload'; byCarrier: boolean }
  /** Download and install `offer.apkUrl`; its end comes back as `downloaded`. */
  | { type: 'download'; offer: VersionOffer }
  /** The Me tab's prompt that replaces an initial password. */
  | { type: 'promptInitialPassword' };

/**
 * The failures that say no connection was had at all (nothing sent, no reply, no reply in time),
 * as opposed to a server that answered: a start with a stored login goes on without the check.
 */
function noConnection(kind: FailureKind): boolean {
  return kind === 'offline' || kind === 'network' || kind === 'timeout';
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
 * The version check, update dialog and download of one screen: the login screen's check at
 * start (and again after a start without a connection), the Me tab's on "检测版本".
 */
export class VersionRules implements Rules<VersionState, VersionEvent, VersionEffect> {
  private current: VersionState = { lastCheck: null };

  constructor(
    private readonly place: VersionPlace,
    private readonly read: VersionReaders,
  ) {}

  get state(): VersionState {
    return this.current;
  }

  handle(event: VersionEvent): VersionEffect[] {
    switch (event.type) {
      case 'answered':
        return event.again ? this.answeredAgain(event.answer) : this.answered(event.answer);
      case 'cancel':
        return this.cancel();
      case 'retry':
        return this.showDialog(event.offer);
      case 'downloaded':
        return this.downloaded(event);
      case 'progress':
        return [{ type: 'progress', shown: true, percent: event.percent }];
    }
  }

  private ended(lastCheck: CheckEnd, effects: VersionEffect[]): VersionEffect[] {
    this.current = { lastCheck };
    return effects;
  }

  private answered(answer: Answer<VersionReply>): VersionEffect[] {
    if (answer.failure === null) return this.ended('done', this.afterAnswer(answer.reply, false));
    // No connection at the start (at the village, say): the stored login lets the carrier in, and
    // Main says what does not work; the check runs again when the link may be back.
    if (this.place === 'login' && noConnection(answer.failure.kind) && this.loggedIn()) {
      return this.ended('offline', [{ type: 'startedOffline', offline: true }, { type: 'openMainAtStart' }]);
    }
    // No answer at all is told (a server's own refusal stays silent).
    return this.ended('done', [{ type: 'toast', tone: 'fail', text: answer.failure.msg }]);
  }

  /** The start's check again, once the link may be back. */
  private answeredAgain(answer: Answer<VersionReply>): VersionEffect[] {
    // Answered meanwhile (a login, another check): nothing is left to do.
    if (!this.read.startedOffline()) return this.ended('done', []);
    if (answer.failure !== null && noConnection(answer.failure.kind)) return this.ended('linkNotBack', []);
    const effects: VersionEffect[] = [{ type: 'startedOffline', offline: false }];
    if (answer.failure !== null || !answer.reply.ok) {
      // A check the server refused: as at a start, the login form stays.
      effects.push({ type: 'open', route: 'Login' });
    } else {
      effects.push(...this.afterAnswer(answer.reply, true));
    }
    return this.ended('done', effects);
  }

  private loggedIn(): boolean {
    return loginExists(this.read.heldRecord());
  }

  /**
   * A check the server answered: the dialog, or the way into `Main`. `inMain`: the carrier is in
   * Main already (a start without a connection); an update's dialog is then shown on the login
   * form, as at a start.
   */
  private afterAnswer(reply: VersionReply, inMain: boolean): VersionEffect[] {
    if (!reply.ok) return [];
    const entering = this.place === 'login' && this.loggedIn();
    if (!isOlderVersion(this.read.installedVersion(), reply.version)) {
      return entering ? this.enterMain(inMain) : [];
    }
    const offer: VersionOffer = { must: reply.must, msg: reply.msg, apkUrl: reply.apkUrl };
    const effects: VersionEffect[] = [{ type: 'storeOffer', offer }];
    // Only Android installs a package; elsewhere the login screen goes on as if up to date.
    if (this.place === 'me' || this.read.installsPackages()) {
      if (inMain) effects.push({ type: 'open', route: 'Login' });
      effects.push(...this.showDialog(offer));
    } else if (entering) {
      effects.push(...this.enterMain(inMain));
    }
    return effects;
  }

  private enterMain(inMain: boolean): VersionEffect[] {
    return [...this.letIn(), ...(inMain ? [] : [{ type: 'openMainAtStart' } as const])];
  }

  /** The carrier is let in: what they kept may be sent from now on. */
  private letIn(): VersionEffect[] {
    return [
      { type: 'startedOffline', offline: false },
      { type: 'letCarrierSend', carrier: readLoginProfile(this.read.heldRecord()?.d)?.carrierId ?? null },
    ];
  }

  /** The update dialog; the download starts at once, without asking. */
  private showDialog(offer: VersionOffer): VersionEffect[] {
    const buttons: DialogButton[] = offer.must ? [] : ['cancel'];
    const effects: VersionEffect[] = [{ type: 'dialog', offer, message: offer.msg, buttons, change: false }];
    if (offer.apkUrl !== '') {
      effects.push(
        { type: 'progress', shown: false, percent: 0 },
        { type: 'stopDownload', byCarrier: false },
        { type: 'download', offer },
      );
    }
    return effects;
  }

  /**
   * A download that ended without the new version installed: the failure is said by a toast, and
   * the dialog (while still shown) says it too, with a way on. "重试" downloads again; an address
   * no download can come from has none, so a mandatory update gets "关闭" there (as the back
   * button does: the form stays usable). The progress row goes.
   */
  private downloaded(event: Extract<VersionEvent, { type: 'downloaded' }>): VersionEffect[] {
    const { offer, outcome } = event;
    const said = outcomeText(outcome);
    if (said === null || !event.dialogShown) return [];
    const effects: VersionEffect[] = [];
    if (outcome.kind !== 'notInstalled') effects.push({ type: 'toast', tone: 'fail', text: said });
    effects.push({ type: 'progress', shown: false, percent: 0 });
    const buttons: DialogButton[] = offer.must ? [] : ['cancel'];
    if (outcome.kind !== 'refused') buttons.push('retry');
    else if (offer.must) buttons.push('close');
    const message = offer.msg === '' ? said : `${offer.msg}\n${said}`;
    effects.push({ type: 'dialog', offer, message, buttons, change: true });
    return effects;
  }

  /** "取消": stop the download, then go on as the screen would without an update. */
  private cancel(): VersionEffect[] {
    const effects: VersionEffect[] = [{ type: 'stopDownload', byCarrier: true }];
    const record = this.read.heldRecord();
    if (!loginExists(record)) return effects;
    if (this.place === 'me' && hasInitialPassword(record)) {
      effects.push({ type: 'promptInitialPassword' });
      return effects;
    }
    if (this.place === 'login') effects.push(...this.letIn());
    effects.push({ type: 'open', route: 'Main' });
    return effects;
  }
}
