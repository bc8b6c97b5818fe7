import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { inert } from '@/platform/inert';

/**
 * A pager's page: while another page is shown it stays drawn beside it, so it is hidden from
 * screen readers and kept out of the keyboard's Tab order.
 */
export function FocusedPage({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useEffect(() => {
    inert.setInert(ref.current, !focused);
  }, [focused]);
  return (
    <View ref={ref} style={styles.page} aria-hidden={!focused}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
