// Fonts have no files to load under jest: every font counts as loaded at once,
// so icon glyphs render on the first pass instead of after a stray state update.
const actual = jest.requireActual('expo-font');

module.exports = {
  ...actual,
  isLoaded: () => true,
  isLoading: () => false,
  loadAsync: async () => {},
  useFonts: () => [true, null],
};
