import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import {
  changed,
  createPageEngine,
  initialPageState,
  type PageEngine,
  type PageEngineOptions,
  type PageFetch,
} from './pageEngine';

export type PagedListOptions<T> = {
  fetchPage: PageFetch<T>;
  /** Runs after every successful reload, before its records show. */
  onRefresh?: () => void;
  pageSize?: number;
  /** Values whose change (element by element) asks for a reload from page 0. */
  reloadKey?: readonly unknown[];
  /** Given `reloadKey`, whether that reload happens; yes by default. */
  reloadWhen?: (key: readonly unknown[]) => boolean;
  /** The start page: the first load starts one page before it. */
  page?: number;
  /** A page the user chose: unless it is the one that would load next, the list reloads from it. */
  jump?: { page: number };
};

const NO_KEY: readonly unknown[] = [];
const always = () => true;
const nothing = () => undefined;

/** One paged list's records and loads, for as long as the screen that holds it. */
export function usePagedList<T>({
  fetchPage,
  onRefresh = nothing,
  pageSize,
  reloadKey = NO_KEY,
  reloadWhen = always,
  page = 0,
  jump,
}: PagedListOptions<T>) {
  const [initial] = useState(() => initialPageState<T>(page));
  const [state, setState] = useState(initial);
  const options = useRef<PageEngineOptions<T>>({ fetchPage, onRefresh, pageSize });
  useLayoutEffect(() => {
    options.current = { fetchPage, onRefresh, pageSize };
  });
  const engineRef = useRef<PageEngine<T> | null>(null);
  const engine = useCallback(
    () => (engineRef.current ??= createPageEngine<T>(() => options.current, setState, initial)),
    [initial],
  );
  useEffect(() => {
    const current = engine();
    return () => current.dispose();
  }, [engine]);

  const startPage = useRef(page);
  const lastKey = useRef<readonly unknown[] | undefined>(undefined);
  useEffect(() => {
    if (!changed(lastKey.current, reloadKey)) return;
    const first = lastKey.current === undefined;
    lastKey.current = reloadKey;
    if (!reloadWhen(reloadKey)) return;
    void engine().load('reload', first ? Math.max(0, startPage.current - 1) : 0);
  });

  useEffect(() => {
    if (jump && jump.page !== engine().state.nextPage) void engine().load('reload', jump.page);
  }, [jump, engine]);

  const reload = useCallback(() => engine().load('reload'), [engine]);
  const loadMore = useCallback(() => engine().load('append'), [engine]);
  return { ...state, reload, loadMore };
}

export type PagedListState<T> = ReturnType<typeof usePagedList<T>>;
