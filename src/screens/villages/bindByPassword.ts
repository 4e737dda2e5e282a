import { promptPassword } from '../../components/PasswordPrompt';
import { createBusyGuard, SUBMITTING } from '../../services/busyGuard';
import { isAccepted, messageOf, post } from '../../services/requests';
import { infoToast } from '../../services/toast';
import { loginProfile, type LoginRecord } from '../../services/loginRecord';
import { LOGIN_EXPIRED } from '../../services/session';
import { endpoints, type Village } from '../../wire';

// Said when a binding change is asked for without a carrier in the login record.
export { LOGIN_EXPIRED };

// One bind on its way at a time, whichever list opened the prompt.
const bindOnce = createBusyGuard({ waitingToast: SUBMITTING });

/**
 * Asks for the village's bind password and binds it to the logged-in carrier. `onBound` runs
 * after an accepted bind (a list reloads); without a carrier nothing is asked or sent.
 */
export function bindByPassword(
  village: Village,
  login: LoginRecord | null | undefined,
  onBound?: () => void,
): void {
  const profile = loginProfile(login);
  if (profile === undefined) {
    infoToast(LOGIN_EXPIRED);
    return;
  }
  promptPassword({
    title: '绑定建制村',
    placeholder: '请输入绑定密码',
    onSubmit: (bindPwd) => {
      if (bindPwd === '') {
        infoToast('绑定密码为空，未提交!');
        return;
      }
      void bindOnce(async () => {
        const reply = await post(endpoints.bindJzc, {
          personuuid: profile.id,
          jzcxh: village.jzcxh,
          bindPwd,
        });
        infoToast(messageOf(reply));
        if (isAccepted(reply)) onBound?.();
      });
    },
  });
}
