export { OptionsScreen } from './OptionsScreen';
export { PICTURES, REFERENCE_PICTURES, pictureFor, type PictureName } from './pictures';
export { collectSuggestions, toggleSuggestion } from './suggestions';
