/*
 * Types into the rendered options screen one character at a time and counts section redraws
 * through onSectionRender, so a selector or prop that makes other sections follow the prompt text
 * fails here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/testing/renderWithProviders';

import { OptionsScreen } from './OptionsScreen';

it('a keystroke in the prompt redraws the prompt and neither the engine nor the style section', () => {
  const renders = new Map<string, number>();
  const onSectionRender = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);
  const { store } = renderWithProviders(<OptionsScreen onSectionRender={onSectionRender} />, {
    routes: {},
  });
  // Drops the counts of the first render, so what remains comes from typing alone.
  renders.clear();

  const input = screen.getByTestId('prompt-input');
  const text = 'a knight in space';
  // Sends every prefix in turn, from "a" up to all 17 characters.
  for (let i = 1; i <= text.length; i++) fireEvent.changeText(input, text.slice(0, i));

  expect(store.getState().options.prompt).toBe(text);
  expect(renders.get('prompt')).toBeGreaterThanOrEqual(text.length);
  expect(renders.get('engine')).toBeUndefined();
  expect(renders.get('style')).toBeUndefined();
  // Nothing but the prompt should need to redraw at all.
  expect([...renders.keys()]).toEqual(['prompt']);
});
