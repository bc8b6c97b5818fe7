import type { StyleSlots } from '@/state/optionsSlice';

import { NO_SUGGESTIONS, type HelpEntry } from './optionsTables';

/** Trigger words of the chosen styles, in slot order, repeats kept. */
export const collectSuggestions = (styleInfos: StyleSlots): string[] =>
  styleInfos.flatMap((style) =>
    (style?.trigger_word ?? '')
      .split(',')
      .map((word) => word.trim())
      .filter((word) => word.length > 0),
  );

export const suggestionsEntry = (styleInfos: StyleSlots): HelpEntry => {
  const toggles = collectSuggestions(styleInfos);
  return { title: 'Prompt suggestions', text: toggles.length ? '' : NO_SUGGESTIONS, toggles };
};

/** First tap puts "word, " in front of the prompt; a second tap takes it out again. */
export const toggleSuggestion = (prompt: string, word: string): string => {
  if (!prompt.includes(word)) return `${word}, ${prompt}`;
  const piece = `${word}, `;
  const at = prompt.indexOf(piece);
  return at === -1 ? prompt : prompt.slice(0, at) + prompt.slice(at + piece.length);
};
