import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { useRequest } from './useRequest';

type Options<T> = NonNullable<Parameters<typeof useRequest<T>>[2]>;

/** A read made each time the screen gains focus (its first showing included), and on key changes. */
export function useFocusedRequest<T>(
  read: () => Promise<T>,
  key: readonly unknown[],
  { enabled = true, ...options }: Options<T> = {},
) {
  const [focuses, setFocuses] = useState(0);
  useFocusEffect(useCallback(() => setFocuses((count) => count + 1), []));
  return useRequest(read, [...key, focuses], { ...options, enabled: enabled && focuses > 0 });
}
