import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { ActionModal } from '../../components/ActionModal';
import { Modal } from '../../components/kit';
import { openRoute } from '../../navigation/open';
import { LOAD_PROGRESS, onAppEvent, type AppEventSubscription } from '../../services/appEvents';
import { AppConfig } from '../../services/api';
import { createBusyGuard, SUBMITTING } from '../../services/busyGuard';
import { isAccepted, messageOf, post, postWithLoading } from '../../services/requests';
import { failToast, infoToast } from '../../services/toast';
import { writeLoginRecord, type LoginRecord } from '../../services/loginRecord';
import { upgrade } from '../../services/upgrade';
import { endpoints } from '../../wire';
import { hasInitialPassword, isOlderVersion, loginExists } from './serverFields';

/** What the version dialog shows and downloads, as the check reply offered it. */
export interface VersionOffer {
  must: boolean;
  msg: string;
  apkUrl: string;
}

/** The screen a version check runs for: the login screen at start, or the Me tab on request. */
export interface VersionCheckHost {
  place: 'login' | 'me';
  navigation: NavigationProp<ParamListBase>;
  installedVersion(): string | number;
  /** The login record the screen holds (read at mount; on the login screen, the last reply). */
  heldRecord(): LoginRecord | null;
  dialog(): ActionModal | null;
  /** Keeps the offer in the screen's state (`must`, `msg`, `apkUrl`). */
  storeOffer(offer: VersionOffer): void;
}

const ORANGE = '#ff6600';
const RETRY_PROMPT_MS = 1000;

// One replacement of the initial password on its way at a time; an empty answer asks once more.
const replaceOnce = createBusyGuard({ waitingToast: SUBMITTING });
let askingAgain = false;

/** Runs the check: loading toast, `/mobile/checkVersion`, then the dialog or the way into `Main`. */
export async function runVersionCheck(host: VersionCheckHost): Promise<void> {
  const answer = await postWithLoading('正在检查版本更新...', endpoints.checkVersion);
  // No answer at all is told (a server's own refusal stays silent).
  if (answer.failure !== null) {
    failToast(answer.failure.msg);
    return;
  }
  const { reply } = answer;
  if (!reply.ok) return;
  if (isOlderVersion(host.installedVersion(), reply.version)) {
    const offer: VersionOffer = { must: reply.must, msg: reply.msg, apkUrl: reply.apkUrl };
    host.storeOffer(offer);
    // Only Android installs a package; elsewhere the login screen goes on as if up to date.
    if (host.place === 'me' || Platform.OS === 'android') showUpdateDialog(host, offer);
    else if (loginExists(host.heldRecord())) openRoute(host.navigation, 'Main');
    return;
  }
  if (host.place === 'login' && loginExists(host.heldRecord())) openRoute(host.navigation, 'Main');
}

/** The update dialog; the download starts at once, without asking. */
export function showUpdateDialog(host: VersionCheckHost, offer: VersionOffer): void {
  const dialog = host.dialog();
  dialog?.show({
    headTitle: '版本更新',
    messText: offer.msg,
    headStyle: { backgroundColor: ORANGE, color: '#ffffff', fontSize: 18 },
    buttons: offer.must
      ? []
      : [
          {
            txt: '取消',
            btnStyle: { backgroundColor: ORANGE },
            txtStyle: { color: '#ffffff' },
            onpress: () => cancelUpdate(host),
          },
        ],
  });
  if (offer.apkUrl !== '') {
    dialog?.process(false, 0);
    upgrade.stop(false);
    upgrade.upgrade(offer.apkUrl);
  }
}

/** "取消": stop the download, then go on as the screen would without an update. */
export function cancelUpdate(host: VersionCheckHost): void {
  upgrade.stop(true);
  const record = host.heldRecord();
  if (!loginExists(record)) return;
  if (host.place === 'me' && hasInitialPassword(record)) promptInitialPassword(host);
  else openRoute(host.navigation, 'Main');
}

/** Progress of the download, shown in the screen's dialog. */
export function listenForProgress(host: Pick<VersionCheckHost, 'dialog'>): AppEventSubscription {
  return onAppEvent(LOAD_PROGRESS, (percent) => host.dialog()?.process(true, percent));
}

/** Asks for a new password to replace the initial one; an empty answer asks again a second later. */
export function promptInitialPassword(host: VersionCheckHost): void {
  Modal.prompt(
    '修改初始密码',
    '请输入新密码',
    (password: string) => {
      if (!password) {
        if (askingAgain) return;
        askingAgain = true;
        infoToast('请输入密码!');
        setTimeout(() => {
          askingAgain = false;
          promptInitialPassword(host);
        }, RETRY_PROMPT_MS);
        return;
      }
      void replaceOnce(() => replaceInitialPassword(host, password));
    },
    'secure-text',
    '',
    ['', ''],
  );
}

async function replaceInitialPassword(host: VersionCheckHost, password: string): Promise<void> {
  const record = host.heldRecord();
  const reply = await post(endpoints.updateInitPwd, {
    id: record?.d?.id ?? null,
    password: AppConfig.encrypt(password),
    version: host.installedVersion(),
  });
  if (!isAccepted(reply)) {
    failToast(messageOf(reply));
    return;
  }
  if (record?.d) {
    record.d.first = 1;
    await writeLoginRecord(record);
  }
  openRoute(host.navigation, 'Main');
}
