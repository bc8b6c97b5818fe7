// Every test file gets in-memory platform modules; the logic above them runs for real.
jest.mock('@/platform/storage', () => require('@/platform/testing/storage'));
// A factory runs when its module is first required, and Jest's module registry keeps the result,
// so app code and a test that imports the fake directly share one state.
jest.mock('@/platform/secureStore', () => require('@/platform/testing/secureStore'));
jest.mock('@/platform/crashReporter', () => require('@/platform/testing/crashReporter'));
jest.mock('@/platform/analytics', () => require('@/platform/testing/analytics'));
jest.mock('@/platform/toast', () => require('@/platform/testing/toast'));
// Hands over the module itself, not a copy of its values, so a later `setTestOS` is seen by
// importers of `os`.
jest.mock('@/platform/os', () => require('@/platform/testing/os'));
jest.mock('@/platform/updates', () => require('@/platform/testing/updates'));
jest.mock('@/platform/googleSignIn', () => require('@/platform/testing/googleSignIn'));
jest.mock('@/platform/appleSignIn', () => require('@/platform/testing/appleSignIn'));
jest.mock('expo-font', () => require('@/testing/expoFont'));
jest.mock('@/platform/files', () => require('@/platform/testing/files'));
jest.mock('@/platform/imagePicker', () => require('@/platform/testing/imagePicker'));
// This fake imports '@/platform/files', which the mock above turns into the files fake, yet it
// still sends over HTTP.
jest.mock('@/platform/upload', () => require('@/platform/testing/upload'));
jest.mock('@/platform/ads', () => require('@/platform/testing/ads'));
jest.mock('@/platform/keyboard', () => require('@/platform/testing/keyboard'));
jest.mock('@/platform/alert', () => require('@/platform/testing/alert'));
jest.mock('@/platform/linking', () => require('@/platform/testing/linking'));
jest.mock('@/platform/storeReview', () => require('@/platform/testing/storeReview'));
jest.mock('@/platform/mediaLibrary', () => require('@/platform/testing/mediaLibrary'));
// The share and drawing fakes read through the same files fake, so a file the app has written can
// be shared or decoded.
jest.mock('@/platform/share', () => require('@/platform/testing/share'));
jest.mock('@/platform/drawing', () => require('@/platform/testing/drawing'));
jest.mock('@/platform/backKey', () => require('@/platform/testing/backKey'));
jest.mock('@/platform/notifications', () => require('@/platform/testing/notifications'));
jest.mock('@/platform/clipboard', () => require('@/platform/testing/clipboard'));
jest.mock('@/platform/inert', () => require('@/platform/testing/inert'));
// The viewer's gestures and shared values: the libraries' own jest stand-ins for their native parts.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// Run for its side effects, which is why it is a plain require and not a mock factory.
require('react-native-gesture-handler/jestSetup');
