/*
 * Renders the Create page with a preloaded store and drives it as a user would, checking the
 * screen, the store and the toasts. The reference window and its image screen are the real ones,
 * while other routes are stubs that print their name, so a navigation is seen as text. Platform,
 * secure storage and the toast list are shared between tests and are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { preloadScreens } from '@/features/shared/lazyScreen';
import { setTestOS } from '@/platform/testing/os';
import { secureData } from '@/platform/testing/secureStore';
import { shownToasts } from '@/platform/testing/toast';
import { accessibilityGaps } from '@/testing/accessibilityGaps';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { settle } from '@/testing/settle';
import { initialGeneration, type InspirationImage } from '@/state/generationSlice';
import { newImage } from '@/state/inferenceSlice';
import { initialOptions } from '@/state/optionsSlice';
import type { RootState } from '@/state/store';
import { initialUser, type UserState } from '@/state/userSlice';

import { NOT_ENOUGH_CREDITS } from './createProcedure';
import { Create } from './CreatePage';
import { ImageReferenceScreen } from './reference/ImageReferenceScreen';
import { ReferenceModal } from './reference/ReferenceModal';

/**
 * Builds a screen whose only content is its route name; finding `route:SignInOptions` proves that
 * the navigation took place.
 */
const stub = (name: string) => {
  const Stub = () => <Text>{`route:${name}`}</Text>;
  return Stub;
};

/**
 * The reference screens are real because the tests below press controls inside them.
 */
const ROUTES = {
  SignInOptions: stub('SignInOptions'),
  Instruction: stub('Instruction'),
  CreditClaim: stub('CreditClaim'),
  Reference: ReferenceModal,
  ImageReference: ImageReferenceScreen,
};

/**
 * An inspiration picture, portrait by default. The bracketed word in the prompt and the separate
 * negative prompt let a test follow how the two texts are taken apart and joined.
 */
const picture = (id: number, width = 512, height = 768): InspirationImage => ({
  id,
  url: `http://127.0.0.1/images/${id}.png`,
  width,
  height,
  imageType: 'community',
  username: 'ann',
  prompt: '[blurry] castle at night',
  negative_prompt: 'ugly',
});

/**
 * Partial slices: a test names just the fields it cares about and `renderPage` fills in the rest.
 */
type State = {
  history?: RootState['history'];
  user?: Partial<UserState>;
  options?: Partial<RootState['options']>;
  generation?: Partial<RootState['generation']>;
  routes?: Partial<typeof ROUTES>;
};

/**
 * The claim date is the present, so the daily claim screen does not open over the page in tests
 * about something else.
 */
const SIGNED_IN = { userId: 'u1', username: 'ann', gems: 50, creditClaimDate: Date.now() };

// Resolves once the page, its pager scenes and its strip have drawn.
const renderPage = async ({ user, options, generation, history, routes = ROUTES }: State = {}) => {
  // Given fields are spread over the initial ones and win. `history` is added only when a test
  // passes it; otherwise the store starts with its own.
  const utils = renderWithProviders(<Create />, {
    routes,
    preloadedState: {
      ...(history ? { history } : {}),
      user: { ...initialUser(), ...user },
      options: { ...initialOptions(), ...options },
      generation: {
        ...initialGeneration(),
        inspirationImages: [picture(1), picture(2)],
        ...generation,
      },
    },
  });
  await settle();
  return utils;
};

// Runs before each test; a case that needs another platform sets it again before rendering.
beforeEach(() => {
  setTestOS('android');
  secureData.clear();
  // Emptied in place, because the toast mock and the tests share this very array.
  shownToasts.length = 0;
  // Keeps expected warnings out of the test output; `restoreAllMocks` below puts the real function
  // back.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The member row also gets a finished picture, so the scan covers a result as well as the
// inspirations.
it.each`
  case                              | user         | inference
  ${'a guest on inspirations'}      | ${{}}        | ${undefined}
  ${'a member with a fresh result'} | ${SIGNED_IN} | ${'file://docs/1.png'}
`('for $case every control and picture speaks', async ({ user, inference }) => {
  const { store } = await renderPage({ user });
  if (inference)
    await act(async () => {
      // Dispatched after the first render, as a result arriving while the page is open would be.
      store.dispatch(newImage({ metadata: { prompt: 'a red fox' }, image: inference }));
    });
  // Waits for the switch first; scanning an unfinished page could miss controls.
  await screen.findByRole('switch', { name: 'Priority' });
  expect(accessibilityGaps()).toEqual([]);
});

describe('create button and priority switch', () => {
  // The same guest sees an advert on Android and a price in credits on iOS, while a member on
  // Android sees the price.
  it.each`
    flavour      | user         | bolt              | subtitle
    ${'android'} | ${{}}        | ${'priority-off'} | ${'Watch an ad'}
    ${'ios'}     | ${{}}        | ${'priority-on'}  | ${'For 10 credits'}
    ${'android'} | ${SIGNED_IN} | ${'priority-on'}  | ${'For 10 credits'}
  `(
    '$flavour with user $user shows $bolt and "$subtitle"',
    async ({ flavour, user, bolt, subtitle }) => {
      // Has to come before rendering, since it replaces the platform set in `beforeEach`.
      setTestOS(flavour);
      await renderPage({ user });
      expect(await screen.findByText(subtitle)).toBeTruthy();
      expect(screen.getByTestId(bolt)).toBeTruthy();
    },
  );

  // A running generation disables the button for the member with priority, but not for the guest
  // whose generation an advert paid for.
  it.each`
    case                           | user         | status          | disabled
    ${'a priority generation'}     | ${SIGNED_IN} | ${'Generating'} | ${true}
    ${'an advert-paid generation'} | ${{}}        | ${'In queue'}   | ${false}
  `('while $case runs it shows "$status"', async ({ user, status, disabled }) => {
    await renderPage({ user, generation: { loading: true, statusMsg: status } });
    expect(await screen.findByText(status)).toBeTruthy();
    // The status takes the place of the button's usual title.
    expect(screen.queryByText('Create')).toBeNull();
    // An absent accessibility state counts as enabled.
    expect(screen.getByTestId('create-button').props.accessibilityState?.disabled ?? false).toBe(
      disabled,
    );
  });

  it('without an identity the create button opens the sign-in options', async () => {
    await renderPage();
    fireEvent.press(await screen.findByTestId('create-button'));
    expect(await screen.findByText('route:SignInOptions')).toBeTruthy();
  });

  // A balance of null is treated as too little: the press shows the toast and switches priority
  // off rather than stopping.
  it('a signed-in user without a known balance is told and generates without priority', async () => {
    const { store } = await renderPage({ user: { ...SIGNED_IN, gems: null } });
    fireEvent.press(await screen.findByTestId('create-button'));
    // The toast follows the press asynchronously, so it is polled for. Comparing the whole list
    // also rules out a second toast.
    await waitFor(() =>
      expect(shownToasts).toEqual([{ type: 'error', text1: NOT_ENOUGH_CREDITS }]),
    );
    expect(store.getState().options.priorityMode).toBe(false);
    expect(await screen.findByText('Watch an ad')).toBeTruthy();
  });

  // The press leads to signing in and must leave the option itself off.
  it('an Android guest pressing the priority switch goes to the sign-in options', async () => {
    const { store } = await renderPage();
    fireEvent.press(await screen.findByTestId('priority-switch'));
    expect(await screen.findByText('route:SignInOptions')).toBeTruthy();
    expect(store.getState().options.priorityMode).toBe(false);
  });
});

describe('prompt input and its bar', () => {
  // "a castle" has 8 characters, hence "8/600". Of the 650 typed next, 600 reach the store.
  it('keeps at most 600 characters, counts them and clears them; the bar stays', async () => {
    const { store } = await renderPage();
    const input = await screen.findByTestId('transparent-prompt-input');
    fireEvent.changeText(input, 'a castle');
    expect(screen.getByText('8/600')).toBeTruthy();
    fireEvent.changeText(input, 'x'.repeat(650));
    expect(store.getState().options.prompt).toHaveLength(600);
    fireEvent.press(screen.getByTestId('transparent-prompt-input-bar-clear'));
    expect(store.getState().options.prompt).toBe('');
    // With an empty prompt the counter goes away, while the rest of the bar remains.
    expect(screen.queryByText(/\/600$/)).toBeNull();
    expect(screen.getByText('Add image')).toBeTruthy();
  });

  // Pressing the label sets the seed to -1, and the label then disappears because no seed is kept.
  it('"Recycling" shows while a seed is kept and a press switches it off', async () => {
    const { store } = await renderPage({ options: { seed: 42 } });
    fireEvent.press(await screen.findByText('Recycling'));
    expect(store.getState().options.seed).toBe(-1);
    expect(screen.queryByText('Recycling')).toBeNull();
  });
});

describe('daily claim check', () => {
  // The guest has the same claim date as the first row, so the differing result comes from the
  // missing identity alone.
  it.each`
    case               | user                                     | routes    | opened
    ${'never claimed'} | ${{ ...SIGNED_IN, creditClaimDate: -2 }} | ${ROUTES} | ${true}
    ${'claimed today'} | ${SIGNED_IN}                             | ${ROUTES} | ${false}
    ${'a guest'}       | ${{ creditClaimDate: -2 }}               | ${ROUTES} | ${false}
  `('$case: claim screen opened $opened', async ({ user, routes, opened }) => {
    const defined = Object.fromEntries(Object.entries(routes).filter(([, screen]) => screen));
    await renderPage({ user, routes: defined });
    // Hidden elements are included because an opened claim screen covers the page and hides it
    // from ordinary queries.
    await screen.findByTestId('create-page', { includeHiddenElements: true });
    // Lets pending effects and promises finish, so that "not opened" is not concluded too early.
    await act(async () => undefined);
    expect(screen.queryByText('route:CreditClaim') !== null).toBe(opened);
  });
});

describe('reference window', () => {
  // Opens the window on a landscape picture, 768 × 512, so that the aspect taken over can be told
  // from the portrait default of `picture`.
  const openWindow = async (record = picture(1, 768, 512)) => {
    const rendered = await renderPage({ generation: { inspirationImages: [record, picture(2)] } });
    fireEvent.press(await screen.findByTestId('shooting-star'));
    await screen.findByText('Reference this image');
    return rendered;
  };

  // Walks the whole way there and back: window, image screen, window again, page.
  it('"Use as image" takes the picture and its aspect, and the bar then reads "Image added"', async () => {
    const { store } = await openWindow();
    expect(screen.getByText('by @ann')).toBeTruthy();
    fireEvent.press(screen.getByTestId('use-as-image'));
    // The store is checked right after the press; the aspect follows from the picture's own width
    // and height.
    expect(store.getState().options).toMatchObject({
      aspect: 'Landscape',
      imagePath: 'http://127.0.0.1/images/1.png',
    });
    expect(await screen.findByTestId('reference-image')).toBeTruthy();
    // The order matters: going back leaves the image screen, and only then can the backdrop of the
    // window beneath be pressed.
    fireEvent.press(screen.getByTestId('image-reference-back'));
    fireEvent.press(await screen.findByTestId('reference-backdrop'));
    expect(await screen.findByText('Image added')).toBeTruthy();
  });

  it('"Use the prompt" copies the texts and empties them again', async () => {
    const { store } = await openWindow();
    fireEvent(screen.getByTestId('use-the-prompt'), 'valueChange', true);
    // "[blurry] castle at night" is split: the bracketed word leaves the prompt and is put before
    // the picture's own negative prompt, giving "blurry,ugly".
    expect(store.getState().options).toMatchObject({
      prompt: 'castle at night',
      negative_prompt: 'blurry,ugly',
    });
    // Switching off empties both texts.
    fireEvent(screen.getByTestId('use-the-prompt'), 'valueChange', false);
    expect(store.getState().options).toMatchObject({ prompt: '', negative_prompt: '' });
  });

  // An empty list still opens the window, but with a bare area in place of the panel; pressing it
  // leads back to the page.
  it('with no picture shows nothing and a tap returns', async () => {
    await renderPage({ generation: { inspirationImages: [] } });
    fireEvent.press(await screen.findByTestId('shooting-star'));
    fireEvent.press(await screen.findByTestId('reference-empty'));
    expect(screen.queryByTestId('reference-panel')).toBeNull();
    expect(await screen.findByTestId('create-button')).toBeTruthy();
  });
});

describe('inspirations strip', () => {
  it('shows the list from its second picture on and opens the window for a tapped one', async () => {
    // Three pictures, so that two remain for the strip once the first is left out.
    await renderPage({ generation: { inspirationImages: [picture(1), picture(2), picture(3)] } });
    expect(await screen.findByTestId('inspiration-2')).toBeTruthy();
    expect(screen.queryByTestId('inspiration-0')).toBeNull();
    fireEvent.press(screen.getByTestId('inspiration-1'));
    expect(await screen.findByText('Reference this image')).toBeTruthy();
  });
});

describe('recent prompts', () => {
  // Relies on the store's own starting history, as no `history` is passed.
  it('has no entry before the first prompt was sent', async () => {
    await renderPage();
    expect(screen.queryByLabelText('Recent prompts')).toBeNull();
  });

  it('lists the prompts lately sent and puts the one tapped back', async () => {
    // The current prompt differs from both entries, so the check below shows that it was replaced.
    const { store } = await renderPage({
      options: { prompt: 'now' },
      history: { favourites: [], recentPrompts: ['a fox in snow', 'a castle'] },
    });
    // The dialog's code comes with the later screens; loading them here takes seconds.
    await act(() => preloadScreens());
    fireEvent.press(screen.getByLabelText('Recent prompts'));
    expect(await screen.findByText('Recent prompts')).toBeTruthy();
    fireEvent.press(screen.getByText('a castle'));
    // The tapped text replaces "now" completely.
    expect(store.getState().options.prompt).toBe('a castle');
    // The other entry vanishing shows that the dialog closed; this is awaited since it may take a
    // moment.
    await waitFor(() => expect(screen.queryByText('a fox in snow')).toBeNull());
  });
});

describe('the cancel control', () => {
  // The control needs both flags: a generation that cannot be cancelled hides it, and so does a
  // cancellable flag with nothing running.
  it.each([
    [{ loading: true, cancellable: true, statusMsg: 'In queue · 2nd · ~8 s' }, true],
    [{ loading: true, cancellable: false, statusMsg: 'Generating' }, false],
    [{ loading: false, cancellable: true }, false],
  ])('for %j is shown: %s', async (generation, shown) => {
    await renderPage({ user: SIGNED_IN, generation });
    expect(screen.queryByLabelText('Cancel generation') !== null).toBe(shown);
    // The status line is expected whenever something runs, whether or not it can be cancelled.
    if (generation.loading) expect(screen.getByTestId('create-status')).toBeTruthy();
  });
});
