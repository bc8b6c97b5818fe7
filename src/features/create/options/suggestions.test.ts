/*
 * Pins how suggestion words are split out of the style slots and how tapping a word edits the
 * prompt, including the cases that leave the prompt as it was.
 */
import type { StyleRecord } from '@/api/types';
import type { StyleSlots } from '@/state/optionsSlice';

import { collectSuggestions, suggestionsEntry, toggleSuggestion } from './suggestions';

/**
 * Only trigger_word varies, because the tested functions read nothing else of a style.
 */
const style = (trigger_word?: string): StyleRecord => ({ id: 1, name: 's', trigger_word });

describe('collectSuggestions', () => {
  // In the second row " ,x,, y ," splits into five pieces, of which three are blank after
  // trimming.
  it.each<[string, StyleSlots, string[]]>([
    ['two styles with a, b and b', [style('a, b'), null, style(' b ')], ['a', 'b', 'b']],
    ['blanks and empty pieces dropped', [style(' ,x,, y ,'), null, null], ['x', 'y']],
    ['styles without words', [style(undefined), style(''), null], []],
  ])('%s', (_name, slots, words) => {
    expect(collectSuggestions(slots)).toEqual(words);
  });

  it('says so when there are no words', () => {
    expect(suggestionsEntry([null, null, null])).toEqual({
      title: 'Prompt suggestions',
      text: "Selected styles don't have suggested words",
      toggles: [],
    });
    // A single word is enough to drop the notice.
    expect(suggestionsEntry([style('a'), null, null]).text).toBe('');
  });
});

describe('toggleSuggestion', () => {
  // In the third row the six characters "neon, " are cut at index 0, and the later "neon, " stays.
  it.each([
    ['adds in front', 'a castle', 'neon', 'neon, a castle'],
    ['adds to an empty prompt', '', 'neon', 'neon, '],
    ['removes the first "word, "', 'neon, a castle, neon, x', 'neon', 'a castle, neon, x'],
    ['keeps a word found only inside other text', 'neonlight castle', 'neon', 'neonlight castle'],
    ['keeps a word not followed by a comma and blank', 'castle neon', 'neon', 'castle neon'],
  ])('%s', (_name, prompt, word, result) => {
    expect(toggleSuggestion(prompt, word)).toBe(result);
  });
});
