import { toast } from '@/platform/toast';

export const PAGE_ERROR = "Couldn't get images 😔";

/** Fetches one zero-based page; `before` is the list's reference time in whole seconds. */
export type PageFetch<T> = (page: number, before: number) => Promise<T[]>;

/** `loading` until the first page has arrived, `failed` while nothing could be shown. */
export type LoadStatus = 'loading' | 'loaded' | 'failed';

export type PageState<T> = {
  items: T[];
  loading: boolean;
  status: LoadStatus;
  nextPage: number;
  /** Whole seconds since the epoch; every append carries the time of the last reload. */
  before: number;
  /** An empty or short page was the last one: appends wait for the next reload. */
  ended: boolean;
  /** Counts the reloads shown, so the list knows when to go back to its top. */
  reloads: number;
};

export type PageEngineOptions<T> = {
  fetchPage: PageFetch<T>;
  onRefresh: () => void;
  /** The length of a full page; a shorter one ends the list. An empty page always does. */
  pageSize?: number;
};

export const nowSeconds = (now: number = Date.now()) => Math.floor(now / 1000);

export const initialPageState = <T>(startPage = 0, now?: number): PageState<T> => ({
  items: [],
  loading: false,
  status: 'loading',
  nextPage: startPage,
  before: nowSeconds(now),
  ended: false,
  reloads: 0,
});

/** Whether a page of this length was the last one. */
export const endsList = (length: number, pageSize?: number) =>
  length === 0 || (pageSize !== undefined && length < pageSize);

type Reload = { page?: number };

/**
 * The loads of one paged list, one at a time. An append asked for while one runs, or after
 * the list ended, is dropped; a reload asked for meanwhile is kept and runs once the load
 * in flight ends, whose now stale result is not shown. `options` is read at each load, so
 * a fetch always sees the caller's current values.
 */
export const createPageEngine = <T>(
  options: () => PageEngineOptions<T>,
  publish: (state: PageState<T>) => void,
  initial: PageState<T>,
  clock: () => number = Date.now,
) => {
  let state = initial;
  let disposed = false;
  const set = (change: Partial<PageState<T>>) => {
    state = { ...state, ...change };
    if (!disposed) publish(state);
  };
  let pendingReload: Reload | undefined;

  const load = async (mode: 'reload' | 'append', page?: number): Promise<void> => {
    if (state.loading) {
      if (mode === 'reload') pendingReload = { page };
      return;
    }
    if (mode === 'append' && state.ended) return;
    let next: Reload | undefined = mode === 'reload' ? { page } : undefined;
    let append = mode === 'append';
    set({ loading: true });
    while (append || next) {
      await run(append ? undefined : next);
      append = false;
      next = pendingReload;
      pendingReload = undefined;
      if (disposed) return;
    }
    set({ loading: false });
  };

  /** One fetch; a reload when given, else an append. */
  const run = async (reload: Reload | undefined) => {
    const { fetchPage, onRefresh, pageSize } = options();
    const target = reload ? reload.page || 0 : state.nextPage;
    const before = reload ? nowSeconds(clock()) : state.before;
    let records: T[];
    try {
      records = (await fetchPage(target, before)) ?? [];
    } catch (error) {
      if (disposed) return;
      toast.show({ type: 'error', text1: PAGE_ERROR });
      console.warn('Could not load a page', error);
      if (state.status === 'loading') set({ status: 'failed' });
      return;
    }
    // A reload asked for meanwhile answers a newer question; this result is stale.
    if (disposed || pendingReload) return;
    if (reload) onRefresh();
    set({
      items: reload ? records : [...state.items, ...records],
      status: 'loaded',
      nextPage: target + 1,
      before,
      ended: endsList(records.length, pageSize),
      reloads: reload ? state.reloads + 1 : state.reloads,
    });
  };

  return {
    load,
    /** The list is gone: nothing more is published and no further load starts. */
    dispose: () => {
      disposed = true;
    },
    get state() {
      return state;
    },
  };
};

/** Element-wise change of the reload triggers. */
export const changed = (previous: readonly unknown[] | undefined, next: readonly unknown[]) =>
  previous === undefined ||
  previous.length !== next.length ||
  next.some((value, index) => !Object.is(value, previous[index]));

export type PageEngine<T> = ReturnType<typeof createPageEngine<T>>;
