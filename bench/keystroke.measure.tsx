// Run by benchKeystroke() under jest with the app's preset; not part of the test suites.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, type ReactElement } from 'react';
import { TextInput } from 'react-native';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';

import { CreateScreen } from '@/features/create';
import { memoryKeyValue } from '@/platform/testing/memoryMap';
import { initialGeneration } from '@/state/generationSlice';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { setPrompt } from '@/state/optionsSlice';
import { createAppStore } from '@/state/store';

const KEYSTROKES = 200;
// A loaded machine can take its time drawing the screen for the first time.
const WAIT = { timeout: 15_000 };
const PHONE = { width: 390, height: 844 };
const TEXT = 'a knight in space, shining armor, '.repeat(8);

// One inspiration already fetched, so the Create page's strip asks the network for nothing.
const LAUNCHED = {
  generation: {
    ...initialGeneration(),
    inspirationImages: [{ id: 1, url: 'http://127.0.0.1/1.png', width: 512, height: 512 }],
  },
};

/** The least a prompt field can do: a text input on the same store field. */
function BareInput() {
  const dispatch = useAppDispatch();
  const prompt = useAppSelector((state) => state.options.prompt);
  return (
    <TextInput
      value={prompt}
      onChangeText={(text) => dispatch(setPrompt(text))}
      testID="bare-input"
    />
  );
}

type Measured = { keystrokes: number; totalMs: number; renderMs: number; commits: number };

async function typeInto(
  ui: ReactElement,
  inputId: string,
  mount: () => Promise<void> = async () => {},
): Promise<Measured> {
  const { store } = createAppStore({ storage: memoryKeyValue(), preloadedState: LAUNCHED });
  let commits = 0;
  let renderMs = 0;
  const view = render(
    <Provider store={store}>
      <NavigationContainer>
        <Profiler
          id="measured"
          onRender={(_id, _phase, actual) => {
            commits += 1;
            renderMs += actual;
          }}
        >
          {ui}
        </Profiler>
      </NavigationContainer>
    </Provider>,
  );
  await mount();
  commits = 0;
  renderMs = 0;
  const input = screen.getByTestId(inputId);
  const started = performance.now();
  for (let i = 1; i <= KEYSTROKES; i++) fireEvent.changeText(input, TEXT.slice(0, i));
  const totalMs = performance.now() - started;
  expect(store.getState().options.prompt).toHaveLength(KEYSTROKES);
  view.unmount();
  return { keystrokes: KEYSTROKES, totalMs, renderMs, commits };
}

it('measures prompt keystrokes on the whole Create screen beside a bare input', async () => {
  const bare = await typeInto(<BareInput />, 'bare-input');
  const create = await typeInto(<CreateScreen />, 'transparent-prompt-input', async () => {
    await screen.findByTestId('create-page', {}, WAIT);
    // The pager draws a page beside the focused one only once it knows its width, which
    // nothing lays out under jest: give every view that asks a phone's size.
    for (const view of screen.UNSAFE_root.findAll(
      (node) => typeof node.props.onLayout === 'function',
    ))
      fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...PHONE } } });
    // The options page is drawn once visited and stays drawn beside the Main page, so its prompt
    // field follows every keystroke too. Hidden from assistive technology there, so queries skip it.
    fireEvent.press(screen.getByTestId('page-Advanced'));
    await screen.findByTestId('prompt-input', {}, WAIT);
    fireEvent.press(screen.getByTestId('page-Inspired'));
    await screen.findByTestId('transparent-prompt-input', {}, WAIT);
    screen.getByTestId('prompt-input', { includeHiddenElements: true });
  });
  writeFileSync(process.env.KEYSTROKE_OUT as string, JSON.stringify({ bare, create }));
});
