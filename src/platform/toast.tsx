import { useEffect, useState, type ComponentType } from 'react';
import type { ToastConfig } from 'react-native-toast-message';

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

/** react-native-toast-message's default export: the host component with show and hide. */
export type ToastLibrary = Toaster & ComponentType<{ config: ToastConfig }>;

export type ToastHostProps = {
  /**
   * The library with the looks of the toast kinds, from one file loaded on demand: were the
   * library loaded apart, the bundler would move it into the start file as shared code.
   */
  load: () => Promise<{ library: ToastLibrary; config: ToastConfig }>;
};

/**
 * Toasts and the host that draws them. react-native-toast-message draws with plain views on
 * every platform, so one variant serves native and web. The library loads with the first toast
 * rather than at start (on web it is a file of its own); toasts asked for meanwhile show once
 * the host is up.
 */
export const createToasts = () => {
  let library: Toaster | undefined;
  const waiting: ToastOptions[] = [];
  let wanted: (() => void) | undefined;

  const toast = {
    show: (options) => {
      if (library) return library.show(options);
      waiting.push(options);
      wanted?.();
    },
    hide: () => {
      if (library) library.hide();
      else waiting.length = 0;
    },
  } satisfies Toaster;

  // Drawn after the library's host, so its ref is set when this hands the waiting toasts over.
  function HandOver({ to }: { to: Toaster }) {
    useEffect(() => {
      library = to;
      for (const options of waiting.splice(0)) to.show(options);
      return () => {
        library = undefined;
      };
    }, [to]);
    return null;
  }

  function ToastHost({ load: loadHost }: ToastHostProps) {
    const [Host, setHost] = useState<ComponentType | null>(null);
    useEffect(() => {
      let live = true;
      const load = () => {
        wanted = undefined;
        loadHost().then(
          ({ library: Toast, config }) => {
            if (!live) return;
            const Loaded = () => (
              <>
                <Toast config={config} />
                <HandOver to={Toast} />
              </>
            );
            setHost(() => Loaded);
          },
          (error: unknown) => {
            // Tried again with the next toast.
            console.warn("Couldn't load the toasts", error);
            if (live) wanted = load;
          },
        );
      };
      if (waiting.length > 0) load();
      else wanted = load;
      return () => {
        live = false;
        wanted = undefined;
      };
      // The loaders are fixed for the life of the host.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return Host ? <Host /> : null;
  }

  return { toast, ToastHost };
};

export const { toast, ToastHost } = createToasts();
