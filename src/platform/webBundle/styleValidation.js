// react-native-web checks style values only in development builds; the checker and its CSS
// value parser (3 KB) stay out of production ones.
export const validate = () => {};
