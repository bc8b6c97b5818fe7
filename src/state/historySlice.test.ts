/*
 * Runs the history reducer on lists of actions, without a store, to pin how favourites are keyed
 * and how recent prompts are ordered and trimmed. Each case builds its state from an empty history
 * through run; the favourites case then feeds that one state into two separate follow-ups.
 */
import {
  addRecentPrompt,
  forgetResults,
  historyReducer,
  initialHistory,
  RECENT_PROMPTS_LIMIT,
  toggleFavourite,
} from './historySlice';

const run = (...actions: Parameters<typeof historyReducer>[1][]) =>
  actions.reduce(historyReducer, initialHistory());

describe('history', () => {
  it('marks a result by its file name and unmarks it again', () => {
    const marked = run(
      toggleFavourite('file:///a/docs/1700000000000.png'),
      toggleFavourite('file:///b/docs/1700000005000.png'),
    );
    expect(marked.favourites).toEqual(['1700000000000.png', '1700000005000.png']);
    // The same file under a moved documents directory is the same result.
    expect(
      historyReducer(marked, toggleFavourite('file:///moved/1700000000000.png')).favourites,
    ).toEqual(['1700000005000.png']);
    expect(
      historyReducer(marked, forgetResults(['file:///a/docs/1700000005000.png'])).favourites,
    ).toEqual(['1700000000000.png']);
  });

  it('keeps the latest distinct prompts, newest first, up to the limit', () => {
    const prompts = Array.from({ length: RECENT_PROMPTS_LIMIT + 5 }, (_, i) => `prompt ${i}`);
    // Prompts 0 to 34 go in and the limit of 30 leaves 34 down to 5. Prompt 10 then moves to the
    // front instead of being added, so the length stays 30.
    const state = run(...prompts.map((p) => addRecentPrompt(p)), addRecentPrompt('prompt 10'));
    expect(state.recentPrompts).toHaveLength(RECENT_PROMPTS_LIMIT);
    expect(state.recentPrompts.slice(0, 3)).toEqual(['prompt 10', 'prompt 34', 'prompt 33']);
    expect(state.recentPrompts.filter((p) => p === 'prompt 10')).toHaveLength(1);
    expect(state.recentPrompts).not.toContain('prompt 4');
  });

  it.each(['', '   '])('does not keep the empty prompt %j', (prompt) => {
    expect(run(addRecentPrompt(prompt)).recentPrompts).toEqual([]);
  });
});
