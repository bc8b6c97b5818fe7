import type { ToastOptions, Toaster } from '../toast';

export const shownToasts: ToastOptions[] = [];

export const toast = {
  show: (options) => void shownToasts.push(options),
  hide: () => undefined,
} satisfies Toaster;

/** Screens in tests show no toasts; `shownToasts` records them. */
export const ToastHost = () => null;
