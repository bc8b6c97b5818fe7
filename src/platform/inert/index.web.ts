import type { Inert } from './types';

export type { Inert } from './types';

/** On the web a view's ref is its DOM element; `inert` keeps Tab and clicks out of it. */
export const inert = {
  setInert: (node: unknown, value: boolean) => {
    if (node instanceof HTMLElement) node.inert = value;
  },
} satisfies Inert;
