import { View } from 'react-native';

import type { GestureRootView } from './types';

export type { GestureRootView } from './types';

// The browser's gesture detectors need no root view, so the gesture library loads with the
// screens that recognise gestures instead of with the app. (A .ts file like the native one:
// the bundler takes the first extension that has any variant.)
export const GestureRoot: GestureRootView = View;
