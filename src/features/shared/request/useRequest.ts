import { useCallback, useEffect, useRef, useState } from 'react';

import { changed } from '../paging/pageEngine';

/** Where the latest read stands; `idle` while it is not to be made at all. */
export type RequestStatus = 'idle' | 'loading' | 'loaded' | 'failed';

export type RequestState<T> = { status: RequestStatus; data: T | undefined; error?: unknown };

type Options<T> = {
  /** False: no request is made (yet). */
  enabled?: boolean;
  /** Shown until the first answer arrives, as a record the opener already had. */
  initial?: T;
  /** Runs with every answer that is shown. */
  onSuccess?: (data: T) => void;
  onError?: (error: unknown) => void;
};

/**
 * One read from the service for a screen: made when the screen opens and again whenever
 * an element of `key` changes or `reload` is called. Only the latest answer counts, and
 * none after the screen has gone. The data of the last success stays while a newer read
 * runs or after it failed.
 */
export function useRequest<T>(
  read: () => Promise<T>,
  key: readonly unknown[],
  { enabled = true, initial, onSuccess, onError }: Options<T> = {},
) {
  const [state, setState] = useState<RequestState<T>>({
    status: enabled ? 'loading' : 'idle',
    data: initial,
  });
  const latest = useRef({ read, onSuccess, onError });
  useEffect(() => {
    latest.current = { read, onSuccess, onError };
  });
  const serial = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const run = useCallback(async () => {
    serial.current += 1;
    const mine = serial.current;
    setState((previous) => ({ ...previous, status: 'loading', error: undefined }));
    try {
      const data = await latest.current.read();
      if (!mounted.current || mine !== serial.current) return;
      setState({ status: 'loaded', data });
      latest.current.onSuccess?.(data);
    } catch (error) {
      if (!mounted.current || mine !== serial.current) return;
      setState((previous) => ({ ...previous, status: 'failed', error }));
      latest.current.onError?.(error);
    }
  }, []);

  const lastKey = useRef<readonly unknown[] | undefined>(undefined);
  useEffect(() => {
    if (!enabled) {
      lastKey.current = undefined;
      return;
    }
    if (!changed(lastKey.current, key)) return;
    lastKey.current = key;
    void run();
  });

  const reload = useCallback(() => {
    if (enabled) void run();
  }, [enabled, run]);
  /** Changes the shown data in place, as after a write the service confirmed. */
  const update = useCallback(
    (change: (data: T | undefined) => T | undefined) =>
      setState((previous) => ({ ...previous, data: change(previous.data) })),
    [],
  );
  return { ...state, reload, update };
}
