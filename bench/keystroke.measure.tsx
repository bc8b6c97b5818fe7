// Run by benchKeystroke() under jest with the app's preset; not part of the test suites.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';

import { OptionsScreen } from '@/features/create/options';
import { memoryKeyValue } from '@/platform/testing/memoryMap';
import { createAppStore } from '@/state/store';

const KEYSTROKES = 200;

it('measures prompt keystrokes on the options page', () => {
  const { store } = createAppStore({ storage: memoryKeyValue() });
  const sections = new Map<string, number>();
  let commits = 0;
  let renderMs = 0;
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Profiler
          id="page"
          onRender={(_id, _phase, actual) => {
            commits += 1;
            renderMs += actual;
          }}
        >
          <OptionsScreen onSectionRender={(id) => sections.set(id, (sections.get(id) ?? 0) + 1)} />
        </Profiler>
      </NavigationContainer>
    </Provider>,
  );
  sections.clear();
  commits = 0;
  renderMs = 0;
  const input = screen.getByTestId('prompt-input');
  const text = 'a knight in space, shining armor, '.repeat(8);
  const started = performance.now();
  for (let i = 1; i <= KEYSTROKES; i++) fireEvent.changeText(input, text.slice(0, i));
  const totalMs = performance.now() - started;
  expect(store.getState().options.prompt).toHaveLength(KEYSTROKES);
  writeFileSync(
    process.env.KEYSTROKE_OUT as string,
    JSON.stringify({
      keystrokes: KEYSTROKES,
      totalMs,
      renderMs,
      commits,
      sections: Object.fromEntries(sections),
    }),
  );
});
