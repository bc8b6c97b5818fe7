import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../routes';

/** The root navigator's handle, usable from any code. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
