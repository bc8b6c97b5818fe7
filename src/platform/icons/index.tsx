import createIconSet from '@expo/vector-icons/createIconSet';

import type { CreateIconFamily, IconFamily } from './types';

export type { CreateIconFamily, IconFamily, IconProps } from './types';

// The icon library's own sets; their fonts load behind the splash with the text fonts. (A .tsx
// file like the web one: the bundler takes the first extension that has any variant.)
export const createIconFamily: CreateIconFamily = (glyphs, family, fontFile) =>
  createIconSet(glyphs, family, fontFile) as unknown as IconFamily<typeof glyphs>;
