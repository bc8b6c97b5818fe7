// Imported first so that its unmount after each test runs before any later afterEach hook.
import '@testing-library/react-native';

import { storageData } from './storage';

// Each test starts on an empty device, as after an install: a store made with the default
// storage would otherwise restore what an earlier test's store wrote.
beforeEach(() => storageData.clear());
