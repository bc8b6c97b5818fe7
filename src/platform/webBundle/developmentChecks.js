// Checks that react-native-web and React Navigation run in development builds only (style
// values, navigation state), with what they bring along: react-native-web's is a CSS value
// parser. Production builds never call them.
const none = () => {};

export const validate = none;
export const checkSerializable = none;
export const checkDuplicateRouteNames = none;
