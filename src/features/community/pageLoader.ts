import { toast } from '@/platform/toast';

export type PageFetch<T> = (page: number, before: number) => Promise<T[]>;

export type PageState<T> = {
  items: T[];
  loading: boolean;
  nextPage: number;
  /** Whole seconds since the epoch; every append carries the time of the last reload. */
  before: number;
};

export type PageLoaderOptions<T> = {
  fetchPage: PageFetch<T>;
  onRefresh: () => void;
  stopAtModulo?: number;
};

export const nowSeconds = (now: number = Date.now()) => Math.floor(now / 1000);

export const initialPageState = <T>(startPage = 0, now?: number): PageState<T> => ({
  items: [],
  loading: false,
  nextPage: startPage,
  before: nowSeconds(now),
});

/**
 * The paged list's loads, one at a time. An append asked for while one runs is dropped;
 * a reload is kept and runs once it ends, so a list never keeps showing the results of
 * choices that have since changed. `options` is read at each load, so a fetch always
 * sees the caller's current values.
 */
export const createPageLoader = <T>(
  options: () => PageLoaderOptions<T>,
  publish: (state: PageState<T>) => void,
  initial: PageState<T>,
  clock: () => number = Date.now,
) => {
  let state = initial;
  const set = (change: Partial<PageState<T>>) => {
    state = { ...state, ...change };
    publish(state);
  };

  let pendingReload: { page?: number } | undefined;

  const load = async (mode: 'reload' | 'append', page?: number): Promise<void> => {
    if (state.loading) {
      if (mode === 'reload') pendingReload = { page };
      return;
    }
    await run(mode, page);
    const next = pendingReload;
    pendingReload = undefined;
    if (next) await load('reload', next.page);
  };

  const run = async (mode: 'reload' | 'append', page?: number) => {
    set({ loading: true });
    const { fetchPage, onRefresh, stopAtModulo } = options();
    if (mode === 'append' && stopAtModulo && state.items.length % stopAtModulo !== 0) {
      set({ loading: false });
      return;
    }
    const target = mode === 'append' ? (page ?? state.nextPage) : page || 0;
    const before = mode === 'append' ? state.before : nowSeconds(clock());
    let records: T[];
    try {
      records = await fetchPage(target, before);
    } catch (error) {
      toast.show({ type: 'error', text1: "Couldn't get images 😔" });
      console.warn('Could not load images', error);
      set({ loading: false });
      return;
    }
    if (mode === 'reload') onRefresh();
    set({
      items: mode === 'append' ? [...state.items, ...(records ?? [])] : (records ?? []),
      nextPage: target + 1,
      before,
      loading: false,
    });
  };

  return {
    load,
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

export type PageLoader<T> = ReturnType<typeof createPageLoader<T>>;
