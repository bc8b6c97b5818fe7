/*
 * Fetches the inspiration list and stores it, turning the refresh indicator on and off around the
 * request.
 */
import { setInspirationImages, type InspirationImage } from '@/state/generationSlice';
import type { AppDispatch, RootState } from '@/state/store';

export type InspirationFetchDeps = {
  getState: () => RootState;
  dispatch: AppDispatch;
  fetchList: () => Promise<InspirationImage[]>;
  setRefreshing: (refreshing: boolean) => void;
};

/** The strip's own fetch; the launch fetch, while it runs, fills the list instead. */
export const fetchInspirationsHandler = async ({
  getState,
  dispatch,
  fetchList,
  setRefreshing,
}: InspirationFetchDeps) => {
  if (getState().generation.loadingInspirations) return;
  setRefreshing(true);
  try {
    // The list is replaced only after the fetch succeeds, so a failure leaves the old pictures in
    // place.
    dispatch(setInspirationImages(await fetchList()));
  } catch (error) {
    console.warn('Failed to fetch community images for inspirations,', error);
  } finally {
    setRefreshing(false);
  }
};
