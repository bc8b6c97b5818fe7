import Toast from 'react-native-toast-message';

export type ToastKind = 'success' | 'alert' | 'error' | 'info';

export type ToastOptions = {
  type: ToastKind;
  text1?: string;
  text2?: string;
  autoHide?: boolean;
  visibilityTime?: number;
  onPress?: () => void;
};

export type Toaster = {
  show(options: ToastOptions): void;
  hide(): void;
};

// react-native-toast-message draws with plain views on every platform, so one
// variant serves native and web. Its host is mounted by the app root.
export const toast = {
  show: (options) => Toast.show(options),
  hide: () => Toast.hide(),
} satisfies Toaster;
