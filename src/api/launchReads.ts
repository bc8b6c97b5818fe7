import { request, signedIn } from './core';
import type { CommunityImageRecord } from './types';

// The community reads the first screen makes, apart from the rest of the community calls so the
// web start file carries only these.

/** A list, or a failure: the strip and the header picture read whatever comes as a list. */
const listFrom = async (path: string): Promise<CommunityImageRecord[]> => {
  const reply: unknown = await request(path);
  if (!Array.isArray(reply)) throw new Error(`${path} answered with no list`);
  return reply as CommunityImageRecord[];
};

export const fetchInspirations = () => listFrom('/inspirations');

export const fetchAppleInspirations = () => listFrom('/inspirations/apple');

/** The signed-in user's standing moderation warnings. */
export const getWarning = async (): Promise<unknown[]> =>
  request('/bans/warning', { headers: await signedIn(true) });
