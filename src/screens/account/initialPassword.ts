import { promptPassword } from '../../components/PasswordPrompt';
import { openRoute } from '../../navigation/open';
import { AppConfig } from '../../services/api';
import { createBusyGuard, SUBMITTING } from '../../services/busyGuard';
import { loginProfile, writeLoginRecord } from '../../services/loginRecord';
import { isAccepted, messageOf, post } from '../../services/requests';
import { failToast, infoToast } from '../../services/toast';
import { endpoints, isRecord } from '../../wire';
import type { ScreenHolding } from './versionCheck';

// The Me tab's replacement of the initial password, which its version dialog's "取消" asks for.

const RETRY_PROMPT_MS = 1000;

// One replacement of the initial password on its way at a time; an empty answer asks once more.
const replaceOnce = createBusyGuard({ waitingToast: SUBMITTING });
let askingAgain = false;

/** Asks for a new password to replace the initial one; an empty answer asks again a second later. */
export function promptInitialPassword(host: ScreenHolding): void {
  promptPassword({
    title: '修改初始密码',
    message: '请输入新密码',
    onSubmit: (password) => {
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
  });
}

async function replaceInitialPassword(host: ScreenHolding, password: string): Promise<void> {
  const record = host.heldRecord();
  const reply = await post(endpoints.updateInitPwd, {
    id: loginProfile(record)?.id ?? null,
    password: AppConfig.encrypt(password),
    version: host.installedVersion(),
  });
  if (!isAccepted(reply)) {
    failToast(messageOf(reply));
    return;
  }
  if (isRecord(record?.d)) {
    record.d.first = 1;
    await writeLoginRecord(record);
  }
  openRoute(host.navigation, 'Main');
}
