import type { Inert } from '@/platform/inert/types';

/** The nodes currently marked inert, as the web would keep them. */
export const inertNodes = new Set<unknown>();

export const inert: Inert = {
  setInert: (node, value) => {
    if (value) inertNodes.add(node);
    else inertNodes.delete(node);
  },
};
