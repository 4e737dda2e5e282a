/**
 * The carrier's consent to the AMap SDK's privacy terms, which AMap requires before it
 * initialises, locates or draws a map.
 *
 * - `ensureAmapConsent()`: resolves `true` once consent is recorded and handed to the SDK; asks the
 *   carrier once with the UI kit's alert when nothing is recorded yet ("同意" records it, "不同意"
 *   records nothing, so the question comes again at the next start-up). Concurrent callers share
 *   one question.
 * - `restoreAmapConsent()`: hands a consent recorded earlier to the SDK without asking.
 * - `isAmapConsentReady()` / `onAmapConsent(listener)`: for the map view, which may only draw once
 *   consent is there.
 *
 * Recorded under its own key `amapPrivacyConsent`, beside `login`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ExpoGaodeMapModule } from 'expo-gaode-map';

// The kit's own module: services import nothing of the app's components.
import Modal from '@ant-design/react-native/lib/modal';

export const AMAP_CONSENT_KEY = 'amapPrivacyConsent';

// Bumping the version makes AMap forget an earlier consent, so the question comes again.
const PRIVACY_VERSION = '1';

const consentListeners = new Set<() => void>();
let pendingQuestion: Promise<boolean> | null = null;

function handToSdk(): boolean {
  try {
    ExpoGaodeMapModule.setPrivacyConfig({
      hasShow: true,
      hasContainsPrivacy: true,
      hasAgree: true,
      privacyVersion: PRIVACY_VERSION,
    });
  } catch {
    return false;
  }
  for (const listener of [...consentListeners]) listener();
  return isAmapConsentReady();
}

export function isAmapConsentReady(): boolean {
  try {
    return ExpoGaodeMapModule.getPrivacyStatus().isReady === true;
  } catch {
    return false;
  }
}

/** Called whenever consent has been handed to the SDK. Returns the remover. */
export function onAmapConsent(listener: () => void): () => void {
  consentListeners.add(listener);
  return () => {
    consentListeners.delete(listener);
  };
}

async function isRecorded(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(AMAP_CONSENT_KEY)) === PRIVACY_VERSION;
  } catch {
    return false;
  }
}

export async function restoreAmapConsent(): Promise<boolean> {
  if (isAmapConsentReady()) return true;
  return (await isRecorded()) ? handToSdk() : false;
}

function ask(): Promise<boolean> {
  return new Promise((resolve) => {
    Modal.alert(
      '隐私政策',
      '为在地图上显示您的位置并完成打卡和定位采集，本应用使用高德地图定位和地图服务（高德软件有限公司），' +
        '该服务会收集您设备的位置信息和网络信息。同意后方可使用定位功能。',
      [
        { text: '不同意', style: 'cancel', onPress: () => resolve(false) },
        { text: '同意', onPress: () => resolve(true) },
      ],
      // The back button answers as a refusal and closes the alert.
      () => {
        resolve(false);
        return true;
      },
    );
  });
}

export async function ensureAmapConsent(): Promise<boolean> {
  if (await restoreAmapConsent()) return true;
  if (!pendingQuestion) {
    pendingQuestion = (async () => {
      try {
        if (!(await ask())) return false;
        try {
          await AsyncStorage.setItem(AMAP_CONSENT_KEY, PRIVACY_VERSION);
        } catch {
          // Not recorded: the SDK still has it for this run, the question comes again next time.
        }
        return handToSdk();
      } finally {
        pendingQuestion = null;
      }
    })();
  }
  return pendingQuestion;
}
