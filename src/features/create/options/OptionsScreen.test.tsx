/*
 * Exercises the options screen through a real store and stub routes: the tests press controls by
 * testID, role or text, then check both the store and what is on screen. They cover accessibility
 * labels, the help window, prompt suggestions, size, engine and style slots, the seed switch,
 * sliders, defaults and the moderator section. Starting states are built as partial overrides of
 * the initial options.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { StyleRecord } from '@/api/types';
import { seededRecord } from '@/features/shared';
import { newImage } from '@/state/inferenceSlice';
import { initialOptions, type OptionsState } from '@/state/optionsSlice';
import type { RootState } from '@/state/store';
import { initialUser } from '@/state/userSlice';
import { accessibilityGaps } from '@/testing/accessibilityGaps';
import { renderWithProviders } from '@/testing/renderWithProviders';

import { OptionsScreen } from './OptionsScreen';

/**
 * Its trigger words are a comma-separated list, and "glow" is shared with the next record so that
 * suggestions contain a duplicate.
 */
const neon: StyleRecord = {
  id: 7,
  name: 'Neon',
  url: 'https://x/neon.png',
  trigger_word: 'neon, glow',
};
const ink: StyleRecord = { id: 8, name: 'Ink', url: 'https://x/ink.png', trigger_word: 'glow' };

/**
 * Stands in for the target screens and prints the route name and its params as one string, so a
 * test can compare the whole navigation result at once.
 */
function RouteProbe() {
  const route = useRoute();
  return <Text testID="probe">{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

/**
 * Overrides are merged over initialOptions, so a test names only the values it cares about. The
 * second argument fills other slices, such as user.
 */
const renderOptions = (options: Partial<OptionsState> = {}, rest: Partial<RootState> = {}) =>
  renderWithProviders(<OptionsScreen />, {
    preloadedState: { options: { ...initialOptions(), ...options }, ...rest },
    routes: { Styles: RouteProbe, StylePreview: RouteProbe, SignInOptions: RouteProbe },
  });

/**
 * Uses queryBy, which returns null for a closed window where getBy would throw.
 */
const help = () => screen.queryByTestId('help-window');

/**
 * These states make different controls appear: a filled slot next to empty ones, disabled slots
 * with their note, and the moderator section.
 */
const SPEAKING_CASES: [string, Partial<OptionsState>, Partial<RootState>][] = [
  [
    'a first-generation engine with a style',
    { model: 'fantasy', styleInfos: [neon, null, null] },
    {},
  ],
  ['a version 2 engine', { model: 'creative' }, {}],
  ['a moderator', {}, { user: { ...initialUser(), moderator: true } }],
];

// An empty list means no gaps were found; on failure the diff shows the offending entries.
it.each(SPEAKING_CASES)('with %s every control and picture speaks', (_, options, rest) => {
  renderOptions(options, rest);
  expect(accessibilityGaps()).toEqual([]);
});

describe('help window', () => {
  it.each([
    ['Engine', ['Engine'], 'Try engines with different capabilities'],
    ['High resolution', ['High resolution', 'Proportion fix'], 'Try proportion fix to preserve'],
    ['CFG', ['CFG'], 'Approriate values vary based on the engine.'],
  ])('%s help lists its entries and closes on a tap beside it', (section, titles, fragment) => {
    // Starting from a closed window proves that the help press is what opens it.
    renderOptions();
    expect(help()).toBeNull();
    fireEvent.press(screen.getByTestId(`section-${section}-help`));
    // getAllByText tolerates several matches, since a title can also be a label on the page behind
    // the window.
    for (const title of titles) expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    // A string would have to match the whole text, so the fragment becomes a pattern; its dots are
    // escaped to match literally.
    expect(screen.getByText(new RegExp(fragment.replace(/[.]/g, '\\.')))).toBeTruthy();
    // A press on the window itself must leave it open; only the backdrop press closes it.
    fireEvent.press(screen.getByTestId('help-window'));
    expect(help()).not.toBeNull();
    fireEvent.press(screen.getByTestId('help-window-backdrop'));
    expect(help()).toBeNull();
  });
});

describe('prompt suggestions', () => {
  it('lists the words of the chosen styles and toggles them in the prompt', () => {
    // The empty middle slot checks that null is skipped. Neon gives two words and Ink one, so
    // three buttons are expected, with "glow" listed twice.
    const { store } = renderOptions({
      model: 'cartoon',
      prompt: 'a castle',
      styleInfos: [neon, null, ink],
    });
    fireEvent.press(screen.getByTestId('section-Style-suggestions'));
    // Only the positions matter in this map: getByTestId throws if suggestion-0, -1 or -2 is
    // absent.
    expect(
      ['neon', 'glow', 'glow'].map((_, i) => screen.getByTestId(`suggestion-${i}`)),
    ).toHaveLength(3);
    // Adding puts the word in front, "neon, a castle"; the second tap removes the word along with
    // its separator and restores "a castle".
    fireEvent.press(screen.getByTestId('suggestion-0'));
    expect(store.getState().options.prompt).toBe('neon, a castle');
    expect(help()).not.toBeNull();
    fireEvent.press(screen.getByTestId('suggestion-0'));
    expect(store.getState().options.prompt).toBe('a castle');
  });

  it('says so when the styles have no words', () => {
    renderOptions({ model: 'cartoon' });
    fireEvent.press(screen.getByTestId('section-Style-suggestions'));
    expect(screen.getByText("Selected styles don't have suggested words")).toBeTruthy();
  });
});

describe('size', () => {
  it.each([
    [true, ['Square+', 'Landscape+', 'Portrait+']],
    [false, ['Square', 'Landscape', 'Portrait']],
  ])('high resolution %s labels the cards %j', (high_res, labels) => {
    // The same three sizes are shown either way; high resolution only adds a plus to the labels.
    renderOptions({ high_res });
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
  });

  it('a new size drops the reference image', () => {
    // Starts from Portrait with a reference image, so both the changed aspect and the cleared path
    // are visible in the store.
    const { store } = renderOptions({ aspect: 'Portrait', imagePath: 'file://docs/ref.png' });
    expect(screen.getByRole('radio', { name: 'Portrait' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Square' }));
    expect(store.getState().options).toMatchObject({ aspect: 'Square', imagePath: undefined });
    expect(screen.getByRole('radio', { name: 'Square' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Portrait' })).not.toBeChecked();
  });
});

describe('engine and styles', () => {
  it('a version 2 engine empties and disables the style slots', () => {
    // One filled and two empty slots, hence exactly two "Add style" texts before the switch.
    const { store } = renderOptions({ model: 'cartoon', styleInfos: [neon, null, null] });
    expect(screen.getByText('Neon')).toBeTruthy();
    expect(screen.getAllByText('Add style')).toHaveLength(2);
    expect(
      screen.queryByText('Styles are not currently supported for Version 2 engines'),
    ).toBeNull();

    fireEvent.press(screen.getByText('Creative'));

    expect(store.getState().options.model).toBe('creative');
    expect(store.getState().options.styleInfos).toEqual([null, null, null]);
    expect(screen.queryByText('Add style')).toBeNull();
    expect(
      screen.getByText('Styles are not currently supported for Version 2 engines'),
    ).toBeTruthy();
    // Accessible names count from 1, while the testIDs of the slots count from 0.
    for (const slot of [1, 2, 3])
      expect(screen.getByRole('button', { name: `Add style ${slot}` })).toBeDisabled();
  });

  // An empty slot leads to the style list with its index alone; a filled one leads to the preview
  // with index and id.
  it.each([
    [[null, null, null], 1, 'Styles {"index":1}'],
    [[null, neon, null], 1, `StylePreview {"index":1,"id":${JSON.stringify(neon.id)}}`],
  ] as const)('slot press opens the right route', async (styleInfos, index, shown) => {
    // The spread makes a mutable copy, because "as const" turns the case's array into a readonly
    // tuple.
    renderOptions({ model: 'fantasy', styleInfos: [...styleInfos] });
    fireEvent.press(screen.getByTestId(`style-slot-${index}`));
    // Navigation renders the probe asynchronously, so findBy waits for it.
    expect((await screen.findByTestId('probe')).props.children).toBe(shown);
    // The preview shows the slot's record at once.
    const filled = styleInfos[index];
    if (filled) expect(seededRecord('style', filled.id)).toEqual(filled);
  });
});

describe('switches and sliders', () => {
  it.each([
    [undefined, 69696],
    [4242, 4242],
  ])('recycle after result seed %s takes %s, and off again gives -1', (seed, expected) => {
    const { store } = renderOptions();
    // Without a seed nothing is dispatched, so the first case covers recycling before any result
    // exists and expects 69696. The second stores a result first and expects its seed, 4242.
    if (seed !== undefined) {
      act(() => {
        store.dispatch(newImage({ metadata: { seed }, image: 'file://r.png' }));
      });
    }
    const recycle = screen.getByRole('switch', { name: 'Recycle' });
    fireEvent(recycle, 'valueChange', true);
    expect(store.getState().options.seed).toBe(expected);
    fireEvent(recycle, 'valueChange', false);
    expect(store.getState().options.seed).toBe(-1);
  });

  it('a slider drag writes to the store once, at its end', () => {
    // Subscribing after the render keeps any dispatch made during mounting out of the count.
    const { store } = renderOptions();
    const updates = jest.fn();
    store.subscribe(updates);
    const slider = screen.getByTestId('cfg-slider');
    // The last value carries floating-point noise; both the label and the stored number must come
    // out as 11.7.
    for (const value of [8.1, 9.3, 11.700000000000001]) fireEvent(slider, 'valueChange', value);
    // While dragging, the label already follows the thumb although the store has not been touched.
    expect(updates).not.toHaveBeenCalled();
    expect(screen.getByTestId('cfg-slider-label').props.children).toBe('11.7');
    fireEvent(slider, 'slidingComplete', 11.700000000000001);
    expect(updates).toHaveBeenCalledTimes(1);
    expect(store.getState().options.cfg_scale).toBe(11.7);
  });

  it('"Set default options" keeps only the prompt and moves the sliders back', () => {
    // Several values differ from their defaults, so comparing the entire options object shows that
    // nothing but the prompt survives.
    const { store } = renderOptions({
      prompt: 'keep me',
      negative_prompt: 'x',
      steps: 10,
      seed: 5,
      priorityMode: false,
    });
    fireEvent.press(screen.getByText('Set default options'));
    expect(store.getState().options).toEqual({ ...initialOptions(), prompt: 'keep me' });
    // The label going from 10 to 25 shows that the slider follows an outside store change and not
    // just its own drags.
    expect(screen.getByTestId('steps-slider-label').props.children).toBe('25');
  });

  it.each([
    [true, true],
    [false, false],
  ])('the Test section for moderator %s is shown: %s', (moderator, shown) => {
    renderOptions({}, { user: { ...initialUser(), moderator } });
    expect(screen.queryByText('Test') !== null).toBe(shown);
  });

  it('closing the negative prompt keeps its text', () => {
    // The input starts open; the dropdown press flips a flag in settings, while the text lives in
    // options and so outlasts the hidden input.
    const { store } = renderOptions({ negative_prompt: 'blurry' });
    expect(screen.getByTestId('negative-prompt-input')).toBeTruthy();
    fireEvent.press(screen.getByTestId('section-Negative prompt-dropdown'));
    expect(store.getState().settings.negativePromptVisible).toBe(false);
    expect(screen.queryByTestId('negative-prompt-input')).toBeNull();
    expect(store.getState().options.negative_prompt).toBe('blurry');
  });
});
