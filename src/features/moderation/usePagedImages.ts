import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { toast } from '@/platform/toast';

export const PAGE_ERROR = "Couldn't get images 😔";

/** Fetches one page; `before` is the list's reference time in whole seconds. */
export type PageLoader<T> = (page: number, before: number) => Promise<T[]>;

type Request = { mode: 'reload' | 'append' };

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Pages of records, one load at a time. Appends carry the reference time of the
 * last reload so later publications do not shift the pages. A reload asked for
 * while a load runs waits for it and then replaces its result, so the list
 * always answers the newest question.
 */
export function usePagedImages<T>(load: PageLoader<T>, onRefresh: () => void) {
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const pendingReload = useRef(false);
  const nextPage = useRef(0);
  const before = useRef(nowSeconds());
  const latest = useRef({ load, onRefresh });
  useLayoutEffect(() => {
    latest.current = { load, onRefresh };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async ({ mode }: Request): Promise<void> => {
    if (busy.current) {
      if (mode === 'reload') pendingReload.current = true;
      return;
    }
    busy.current = true;
    setLoading(true);
    let current = mode;
    for (;;) {
      const page = current === 'reload' ? 0 : nextPage.current;
      const time = current === 'reload' ? nowSeconds() : before.current;
      let records: T[] | undefined;
      try {
        records = await latest.current.load(page, time);
      } catch (error) {
        toast.show({ type: 'error', text1: PAGE_ERROR });
        console.warn('Loading a page failed', error);
      }
      if (!mounted.current) return;
      if (records) {
        const fresh = records;
        nextPage.current = page + 1;
        if (current === 'reload') {
          before.current = time;
          setItems(fresh);
          latest.current.onRefresh();
        } else if (fresh.length > 0) {
          // An empty page leaves the array as it is, so the list does not ask again at once.
          setItems((previous) => [...previous, ...fresh]);
        }
      }
      if (!pendingReload.current) break;
      pendingReload.current = false;
      current = 'reload';
    }
    busy.current = false;
    setLoading(false);
  }, []);

  const reload = useCallback(() => run({ mode: 'reload' }), [run]);
  const loadMore = useCallback(() => run({ mode: 'append' }), [run]);
  return { items, loading, reload, loadMore };
}
