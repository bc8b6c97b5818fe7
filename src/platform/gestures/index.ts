/*
 * Takes the gesture library's own root view as the app's root.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootView } from './types';

export type { GestureRootView } from './types';

export const GestureRoot: GestureRootView = GestureHandlerRootView;
