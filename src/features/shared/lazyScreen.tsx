import { useEffect, useState, type ComponentType, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';

export type LazyScreen<Props> = ComponentType<Props> & {
  /** Starts loading the screen's code; resolves with the screen once it is there. */
  preload(): Promise<ComponentType<Props>>;
};

const created = new Set<LazyScreen<never>>();

/** Loads every screen made with lazyScreen so far; resolves once all are there. */
export const preloadScreens = () => Promise.all([...created].map((screen) => screen.preload()));

/**
 * A screen whose code loads when it is first drawn. On web it comes from a file of its own, so
 * the first load carries only the first screen; a native bundle holds every screen already, so
 * there the wait is one tick. An empty page that lets the background through shows meanwhile;
 * a load that fails leaves it empty and is tried again the next time the screen opens.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  /** What shows while the code loads; a part of a screen may show nothing. */
  placeholder: () => JSX.Element | null = () => (
    <View style={styles.loading} testID="screen-loading" />
  ),
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Lazy(props: Props & JSX.IntrinsicAttributes) {
    const [Screen, setScreen] = useState(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let shown = true;
      preload().then(
        (screen) => shown && setScreen(() => screen),
        (error: unknown) => console.warn("Couldn't load the screen", error),
      );
      return () => {
        shown = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : placeholder();
  }
  const screen = Object.assign(Lazy, { preload });
  created.add(screen as LazyScreen<never>);
  return screen;
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
