// Plain-Node tests have no app manifest (and expo-constants ships ESM that
// needs React Native); build settings then come from the environment.
const Constants = { expoConfig: null };
export default Constants;
