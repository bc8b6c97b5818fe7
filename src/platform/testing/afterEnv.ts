// Jest runs afterEach hooks in the order they are declared, so the order here matters: the
// screen a test leaves behind settles first (inside act; one that never holds still fails its
// test), then the testing library unmounts it, then the console guard looks at what was
// printed. Hence require() in this order rather than hoisted imports.
import { settleWhatIsMounted } from '@/testing/settle';

import { storageData } from './storage';

afterEach(() => settleWhatIsMounted());
require('@testing-library/react-native');
require('./failOnConsoleError');

// Each test starts on an empty device, as after an install: a store made with the default
// storage would otherwise restore what an earlier test's store wrote.
beforeEach(() => storageData.clear());
