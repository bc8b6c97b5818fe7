import { useCallback, useEffect, useRef, useState } from 'react';

import { toast } from '@/platform/toast';

import { mayAppend } from './stylesLogic';

export const PAGE_ERROR = "Couldn't get images 😔";

type Options<T> = {
  /** Fetches one zero-based page; a new function reloads the list from the first page. */
  load: (page: number) => Promise<T[]>;
  /** The page the first load starts one before. */
  startPage: number;
  /** A page chosen by the user: unless it is the one that would load next, the list reloads from it. */
  jump?: { page: number };
  stopAtModulo?: number;
};

type Request = { mode: 'reload' | 'append'; page?: number };

/**
 * Paged records with one load at a time. A reload asked for while a load runs is kept
 * and run when it ends, in place of that load's now stale result.
 */
export function usePagedList<T>({ load, startPage, jump, stopAtModulo }: Options<T>) {
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const nextPage = useRef(0);
  const count = useRef(0);
  const pendingReload = useRef<Request | undefined>(undefined);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);
  const firstRun = useRef(true);
  const firstPage = useRef(startPage);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const run = useCallback(
    async (first: Request): Promise<void> => {
      if (busy.current) {
        if (first.mode === 'reload') pendingReload.current = first;
        return;
      }
      let request: Request | undefined = first;
      while (request) {
        const { mode } = request;
        if (mode === 'append' && !mayAppend(count.current, stopAtModulo)) return;
        busy.current = true;
        setLoading(true);
        const target = mode === 'append' ? (request.page ?? nextPage.current) : (request.page ?? 0);
        let records: T[] | undefined;
        try {
          records = await loadRef.current(target);
        } catch (error) {
          toast.show({ type: 'error', text1: PAGE_ERROR });
          console.warn('Loading a page failed', error);
        }
        if (!mounted.current) return;
        busy.current = false;
        request = pendingReload.current;
        pendingReload.current = undefined;
        // A newer reload replaces this result before it is shown.
        if (request) continue;
        setLoading(false);
        if (!records) return;
        nextPage.current = target + 1;
        const fresh = records;
        if (mode === 'append') {
          count.current += fresh.length;
          setItems((previous) => [...previous, ...fresh]);
        } else {
          count.current = fresh.length;
          setItems(fresh);
        }
      }
    },
    [stopAtModulo],
  );

  // A new load function (new query or filter) reloads; the very first load starts a page back.
  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      void run({ mode: 'reload', page: Math.max(0, firstPage.current - 1) });
    } else {
      void run({ mode: 'reload' });
    }
  }, [load, run]);

  useEffect(() => {
    if (jump && jump.page !== nextPage.current) void run({ mode: 'reload', page: jump.page });
  }, [jump, run]);

  const refresh = useCallback(() => run({ mode: 'reload' }), [run]);
  const loadMore = useCallback(() => run({ mode: 'append' }), [run]);

  return { items, loading, refresh, loadMore };
}
