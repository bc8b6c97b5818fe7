export { BottomBar } from './BottomBar';
export { NegativePromptInput, PromptInput, TransparentPromptInput } from './PromptInputs';
export { PromptButton } from './PromptButton';
export { PromptOptions } from './PromptOptions';
export { useCreateHandlers, useEffectivePriority } from './useCreateHandlers';
