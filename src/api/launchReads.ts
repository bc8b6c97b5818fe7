import { request, signedIn } from './core';
import type { CommunityImageRecord } from './types';

// The community reads the first screen makes, apart from the rest of the community calls so the
// web start file carries only these.

export const fetchInspirations = (): Promise<CommunityImageRecord[]> => request('/inspirations');

export const fetchAppleInspirations = (): Promise<CommunityImageRecord[]> =>
  request('/inspirations/apple');

/** The signed-in user's standing moderation warnings. */
export const getWarning = async (): Promise<unknown[]> =>
  request('/bans/warning', { headers: await signedIn(true) });
