import type { StyleRecord } from '@/api/types';

/** The catalogue's page length; a shorter page means the end was reached. */
export const STYLES_PAGE = 20;

/** Every card is laid out at 2 by 3, whatever its picture. */
export type StyleCardRecord = StyleRecord & { width: number; height: number };

export const withCardSize = (records: StyleRecord[]): StyleCardRecord[] =>
  records.map((record) => ({ ...record, width: 512, height: 768 }));

/** Adult styles are asked for only while the content filter is off. */
export const nsfwFlag = (contentFilter: boolean) => !contentFilter;

/** The page the browser shows first: one before the stored one, never below the first. */
export const openingPage = (storedPage: number) => Math.max(0, storedPage - 1);

/** The page field counts from 1; anything below 1 (or not a number) is the first page. */
export const pageFromText = (text: string): number => {
  const n = Math.floor(Number(text.trim()));
  return Number.isFinite(n) && n >= 1 ? n - 1 : 0;
};

/** An empty search is no search: the request then carries no query. */
export const queryFromText = (text: string): string | undefined => text || undefined;
