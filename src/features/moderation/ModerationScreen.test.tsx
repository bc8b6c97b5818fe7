/*
 * Runs the real moderation screen against a live test service and checks both what is drawn and
 * what the service then holds. Two accounts sign in once; every test then reports two fresh images
 * itself, renders the screen as the moderator and works it through test ids. The queue is left to
 * change between tests, so the images are picked anew each time. Toasts are read from a shared
 * array that has to be emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useRoute } from '@react-navigation/native';

import { withRealService } from '@/app/testing/realService';
import { seededRecord } from '@/features/shared';
import { secureStore } from '@/platform/secureStore';
import { shownToasts } from '@/platform/testing/toast';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { accessibilityGaps } from '@/testing/accessibilityGaps';
import { settle } from '@/testing/settle';

import { call, eventually as eventuallyIn, loginAs, type Session } from './testing/session';

const live = withRealService();
type Item = { id: number; username: string; report_category?: string; num_reports?: number };

let moderator: Session;
let member: Session;
/**
 * Reads the first page of a queue as the moderator, past the screen: true asks for reported
 * images, false for autoflagged ones.
 */
const queue = async (reports: boolean) =>
  (
    await call<Item[]>(
      live.service,
      moderator,
      'GET',
      `/images/moderation?sort=date.desc&skip=0&reports=${reports}`,
    )
  ).body;

/** Reports two fresh images: `twice` by both accounts as NUDITY, `once` by the member as VIOLENCE. */
const reportTwo = async () => {
  const feed = (
    await call<Item[]>(
      live.service,
      undefined,
      'GET',
      '/images?sort=date.desc&skip=0&nsfw=true&user_id=&realism=all&before=9999999999&liked=false',
    )
  ).body;
  // Images already in the first page of the reported queue are left out, so the counts start from
  // nothing: two reports give 2 and one gives 1, whatever earlier tests reported.
  const reported = new Set((await queue(true)).map((item) => item.id));
  // Takes the first two that remain; with fewer than two, reading the id below throws and the test
  // stops there.
  const [twice, once] = feed.filter((image) => !reported.has(image.id));
  await call(live.service, member, 'POST', '/report', { image_id: twice.id, category: 'NUDITY' });
  await call(live.service, moderator, 'POST', '/report', {
    image_id: twice.id,
    category: 'NUDITY',
  });
  await call(live.service, member, 'POST', '/report', { image_id: once.id, category: 'VIOLENCE' });
  return { twice, once };
};

/**
 * Takes the place of the image page and prints its route params as JSON, so a test can parse what
 * the press passed on.
 */
function ImageProbe() {
  const { params } = useRoute();
  return <Text testID="image-probe">{JSON.stringify(params)}</Text>;
}

// Resolves once the queue is drawn with everything it loads by itself.
const renderQueue = async (firstCard: number) => {
  // Loaded only now: the API address is read when the module first loads.
  const { ModerationScreen } = require('./ModerationScreen') as typeof import('./ModerationScreen');
  const utils = renderWithProviders(<ModerationScreen />, {
    routes: { CommunityImage: ImageProbe },
    preloadedState: {
      user: { userId: moderator.id, gems: 0, moderator: true, adSeen: false, creditClaimDate: -1 },
    },
  });
  // The caller must name a card that the first load brings, or this wait fails.
  await screen.findByTestId(`moderation-card-${firstCard}`);
  await settle();
  return utils;
};
const eventually = (check: () => void) => eventuallyIn(check, act);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Returns the card's element, not a number; callers check the opacity in its style.
 */
const opacityOf = (id: number) => screen.getByTestId(`moderation-card-${id}`);
// Inside an async act, so the reload's reply is let in while the test waits.
const closeSheet = () =>
  act(async () => fireEvent.press(screen.getByTestId('moderation-sheet-backdrop')));

beforeAll(async () => {
  moderator = await loginAs(live.service, 'moderator');
  member = await loginAs(live.service, 'user');
});
beforeEach(async () => {
  // Emptied in place, because the toast recorder and the tests share this one array.
  shownToasts.length = 0;
  // The screen's requests take their token from this store, while the helper `call` carries its
  // own session.
  await secureStore.setItem('accessToken', moderator.token);
  // A failed action also logs a warning, which would clutter the output of the failure tests.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('lists reported images with publisher, category and report count, and opens the image page', async () => {
  const { twice, once } = await reportTwo();
  await renderQueue(twice.id);
  expect(screen.getByText('Reports')).toBeTruthy();
  // One publisher may own several cards, so more than one match is accepted here.
  expect(screen.getAllByText(`@${twice.username}`).length).toBeGreaterThan(0);
  expect(screen.getByText('NUDITY')).toBeTruthy();
  expect(screen.getByText('VIOLENCE')).toBeTruthy();
  // The pattern allows non-digits before the count, but no other digit: "12" would not pass for 2.
  expect(screen.getByTestId(`moderation-reports-${twice.id}`)).toHaveTextContent(/^\D*2$/);
  expect(screen.getByTestId(`moderation-reports-${once.id}`)).toHaveTextContent(/^\D*1$/);

  press(`moderation-image-${once.id}`);
  const params = JSON.parse(String((await screen.findByTestId('image-probe')).props.children));
  await settle();
  expect(params).toEqual({ imageId: once.id });
  expect(seededRecord('image', once.id)).toMatchObject({
    id: once.id,
    num_reports: 1,
    report_category: 'VIOLENCE',
  });
  // Every control and picture on the screen speaks to a screen reader.
  expect(accessibilityGaps()).toEqual([]);
});

it('an autoflagged entry has neither category nor badge; the queue kind loads only when the sheet closes', async () => {
  const { twice } = await reportTwo();
  // Read ahead from the service, since it decides which of the two outcomes below the screen has
  // to show.
  const flagged = await queue(false);
  await renderQueue(twice.id);
  press('moderation-kind');
  // After this press the word stands on the screen twice, as the header's label and as the row in
  // the open sheet.
  press('moderation-kind-Autoflagged');
  // The label follows at once, the list does not.
  expect(screen.getAllByText('Autoflagged').length).toBe(2);
  expect(screen.getByTestId(`moderation-card-${twice.id}`)).toBeTruthy();
  await closeSheet();
  if (flagged.length === 0) {
    expect(await screen.findByText('No results')).toBeTruthy();
  } else {
    await screen.findByTestId(`moderation-card-${flagged[0].id}`);
    // The query form returns null for a missing badge, where the get form would throw.
    expect(screen.queryByTestId(`moderation-reports-${flagged[0].id}`)).toBeNull();
  }
  // Checked only after the new queue or the empty text has appeared; earlier, the old card could
  // still be there.
  expect(screen.queryByTestId(`moderation-card-${twice.id}`)).toBeNull();
  await settle();
});

it('dims handled cards until a reload, which shows what the service still returns', async () => {
  const { twice, once } = await reportTwo();
  await renderQueue(twice.id);

  // Both presses come before any reply is awaited. Marking one id twice leaves it in the set once,
  // so the card simply stays dimmed and no error toast follows.
  press(`moderation-nsfw-${twice.id}`);
  press(`moderation-nsfw-${twice.id}`);
  press(`moderation-delete-${once.id}`);
  await eventually(() => expect(opacityOf(twice.id)).toHaveStyle({ opacity: 0.4 }));
  await eventually(() => expect(opacityOf(once.id)).toHaveStyle({ opacity: 0.4 }));
  // Three presses leave one toast: a successful NSFW mark is silent and only the removal reports
  // success.
  expect(shownToasts.map((t) => [t.type, t.text1])).toEqual([['success', 'Removed image']]);
  // Asks the service directly, because a dimmed card alone does not prove that the mark was
  // stored.
  const detail = await call<{ parameters: { nsfw: boolean } }>(
    live.service,
    undefined,
    'GET',
    `/images/${twice.id}/details`,
  );
  expect(detail.body.parameters.nsfw).toBe(true);

  // Opening and closing the sheet without a change reloads and forgets the handled set.
  press('moderation-kind');
  await closeSheet();
  await eventually(() => expect(screen.queryByTestId(`moderation-card-${once.id}`)).toBeNull());
  expect(screen.queryByTestId(`moderation-card-${twice.id}`)).toBeNull();
  await settle();
});

// The first word only fills the test's title; the second completes the button's test id.
it.each([
  ['removing', 'delete'],
  ['marking', 'safe'],
])('%s a vanished image shows the failure and leaves the card as it was', async (_what, button) => {
  const { once } = await reportTwo();
  await renderQueue(once.id);
  // Deleted past the screen once the card is drawn, so the card is still there to press while the
  // service no longer knows the image.
  await call(live.service, moderator, 'DELETE', `/images?image_id=${once.id}`);
  await act(async () => press(`moderation-${button}-${once.id}`));
  await eventually(() =>
    expect(shownToasts.map((t) => [t.type, t.text1, t.text2])).toEqual([
      ['error', 'Something went wrong!', 'Image not found'],
    ]),
  );
  // The id is marked as handled only after the request succeeds, so a refusal never reaches the
  // handled set.
  expect(opacityOf(once.id)).not.toHaveStyle({ opacity: 0.4 });
  await settle();
});
