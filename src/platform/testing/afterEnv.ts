// Imported first so that its unmount after each test runs before the console guard looks:
// an act() warning printed while the screen goes away belongs to the test that left it.
import '@testing-library/react-native';
import './failOnConsoleError';

import { storageData } from './storage';

// Each test starts on an empty device, as after an install: a store made with the default
// storage would otherwise restore what an earlier test's store wrote.
beforeEach(() => storageData.clear());
