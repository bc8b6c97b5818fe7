import { View } from 'react-native';

import type { GestureRootView } from './types';

export type { GestureRootView } from './types';

// The browser's gesture detectors need no root view, so the gesture library loads with the
// screens that recognise gestures instead of with the app.
export const GestureRoot: GestureRootView = ({ style, children }) => (
  <View style={style}>{children}</View>
);
