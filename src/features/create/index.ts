export { CREATE_BUTTON_HEIGHT, PRIORITY_PRICE, PROMPT_LIMIT } from './constants';
export { CreateScreen } from './CreateScreen';
export {
  BottomBar,
  NegativePromptInput,
  PromptButton,
  PromptInput,
  PromptOptions,
  TransparentPromptInput,
} from './prompt';
export { useCreateHandlers } from './prompt/useCreateHandlers';
export { InstructionNavigator } from './instructions';
export { OptionsScreen } from './options';
export { ImageReferenceScreen, ReferenceModal } from './reference';
