import ToastContainer from '@ant-design/react-native/lib/toast/ToastContainer';
import { screen } from '@testing-library/react-native';

export interface ShownToast {
  type: string;
  content: unknown;
}

/** The toasts the UI kit's host shows now, oldest first: their kind and text. */
export function shownToasts(): ShownToast[] {
  return screen
    .UNSAFE_queryAllByType(ToastContainer)
    .map((toast) => ({ type: String(toast.props.type), content: toast.props.content }));
}

/** The texts of the toasts of one kind ("info", "fail", "loading") shown now. */
export function toastTexts(type: string): unknown[] {
  return shownToasts()
    .filter((toast) => toast.type === type)
    .map((toast) => toast.content);
}
