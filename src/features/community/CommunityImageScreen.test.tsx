/*
 * Opens the page of a single community image and follows it from the seeded record to the details
 * the service sends. The opener seeds what it already knows under the image id, and the route
 * carries only that id. Neighbouring screens are replaced by one that prints its parameters, so a
 * test can read what a button handed on. Requests pass through a spy on fetch to the service,
 * except in the last test, which replaces the answers. Many tests wait for the comments or remix
 * button to become enabled as the sign that the details are in.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { withRealService } from '@/app/testing/realService';
import type { CommunityImageRecord, Id } from '@/api/types';
import { seededRecord, seedRecord } from '@/features/shared';
import { copiedTexts } from '@/platform/testing/clipboard';
import { initialOptions } from '@/state/optionsSlice';
import { secureData } from '@/platform/testing/secureStore';
import { shownToasts } from '@/platform/testing/toast';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { accessibilityGaps } from '@/testing/accessibilityGaps';

import { sentUrls, signInAs } from './testing/liveSession';

const live = withRealService();

/**
 * Stands in for the screens the page leads to. Missing parameters are printed as null, because
 * JSON.stringify(undefined) gives no text that a test could parse back.
 */
function ParamsOf() {
  const route = useRoute();
  return <Text testID={`at-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}
const routes = {
  UserScreen: ParamsOf,
  Report: ParamsOf,
  ImageComments: ParamsOf,
  Reference: ParamsOf,
  SignInOptions: ParamsOf,
  TabNav: ParamsOf,
};

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  // Emptied in place, since the fake toast module and the tests share this array.
  shownToasts.length = 0;
  secureData.clear();
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The newest image in the feed. This request goes through the spied fetch as well, so later checks
 * pick out calls by path or method and not by position.
 */
const firstRecord = async () =>
  (
    (await (
      await fetch(`${live.service.url}/api/v1/images?sort=date.desc&skip=0`)
    ).json()) as CommunityImageRecord[]
  )[0];

/**
 * A full record goes in as communityImage; an opener that knows only the picture passes its url
 * and size as imageSource.
 */
type Opening = { imageId: Id; communityImage?: object; imageSource?: object };

/** Opens the page as its openers do: the record they show goes beside the route's id. */
const openPage = ({ imageId, communityImage, imageSource }: Opening, preloadedState = {}) => {
  // Required here and not imported at the top, so the page and its API client load only once the
  // service is running.
  const { CommunityImageScreen } =
    require('./CommunityImageScreen') as typeof import('./CommunityImageScreen');
  // Seeding comes before rendering, because the page looks for the record when it is first drawn.
  if (communityImage) seedRecord('image', imageId, communityImage);
  if (imageSource) seedRecord('imageSource', imageId, imageSource);
  const params = { imageId };
  // The page reads its parameters from its route: it is opened on top of an empty subject.
  const Opener = () => {
    const navigation = useNavigation();
    useEffect(() => navigation.navigate('CommunityImage', params as never), [navigation]);
    return null;
  };
  return renderWithProviders(<Opener />, {
    preloadedState,
    routes: { ...routes, CommunityImage: CommunityImageScreen },
  });
};

const probabilityRequests = () =>
  sentUrls(fetchSpy).filter((url) => url.pathname.endsWith('/probalities'));

it('shows the picture and a skeleton at once from an image source, then the details of the service', async () => {
  const record = await firstRecord();
  openPage({
    imageId: record.id,
    imageSource: { url: record.url, width: record.width, height: record.height },
  });
  // With only an image source the picture can be drawn at once, but the details cannot, so a
  // skeleton holds their place and there is no like button yet.
  expect(await screen.findByTestId('skeleton-loader')).toBeTruthy();
  expect(screen.getByTestId('community-picture')).toBeTruthy();
  expect(screen.queryByTestId('like-button')).toBeNull();
  expect(await screen.findByText(record.username!)).toBeTruthy();
  expect(screen.queryByTestId('skeleton-loader')).toBeNull();
  expect(within(screen.getByTestId('detail-Engine')).getByText('Reality')).toBeTruthy();
  expect(within(screen.getByTestId('detail-CFG')).getByText('7.0')).toBeTruthy();
  expect(within(screen.getByTestId('detail-Reference mode')).getByText('None')).toBeTruthy();
  // getAllByTestId throws when nothing matches, so this asks for at least one comment and at most
  // two.
  expect(screen.getAllByTestId(/^comment-\d+$/).length).toBeLessThanOrEqual(2);
  expect(screen.queryByTestId('moderator-section')).toBeNull();
  // Detection scores are for moderators; a guest's page must not even ask for them.
  expect(probabilityRequests()).toEqual([]);
  // Every control and picture on the screen speaks to a screen reader.
  expect(accessibilityGaps()).toEqual([]);
});

it('keeps the comments button disabled until the details arrive, then hands them on', async () => {
  const record = await firstRecord();
  // A full record is not enough to enable the button: the comments come with the service's
  // details.
  openPage({ imageId: record.id, communityImage: record });
  expect(await screen.findByTestId('comments-button')).toBeDisabled();
  await waitFor(() => expect(screen.getByTestId('comments-button')).toBeEnabled());
  fireEvent.press(screen.getByTestId('comments-button'));
  const params = JSON.parse((await screen.findByTestId('at-ImageComments')).props.children);
  // The comments do not travel in the route. They are seeded under the image id, which the next
  // check reads, so nothing is left to load.
  expect(params).toEqual({ imageId: record.id, owner_id: record.owner_id, loadingComments: false });
  expect(seededRecord('comments', record.id)).toHaveLength(record.comments_count!);
});

// Each row gives the button, the screen it opens and a function that works out the expected
// parameters, since the record is only known once the test runs. A null result stands for a screen
// opened without parameters.
it.each([
  ['like-button', 'SignInOptions', () => null],
  ['report-button', 'Report', (r: CommunityImageRecord) => ({ imageId: r.id })],
  [
    'reference-button',
    'Reference',
    (r: CommunityImageRecord) => ({ communityImage: { id: r.id, url: r.url } }),
  ],
  [
    'publisher',
    'UserScreen',
    (r: CommunityImageRecord) => ({ owner_id: r.owner_id, username: r.username }),
  ],
])('as a guest, %s opens %s', async (button, route, expected) => {
  const record = await firstRecord();
  openPage({ imageId: record.id, communityImage: record });
  // The page has its details before the press leaves it.
  await waitFor(() => expect(screen.getByTestId('comments-button')).toBeEnabled());
  fireEvent.press(screen.getByTestId(button));
  const params = JSON.parse((await screen.findByTestId(`at-${route}`)).props.children);
  const want = expected(record);
  // The null case is checked exactly, while the others may carry further fields.
  if (want === null) expect(params).toBeNull();
  else expect(params).toMatchObject(want);
});

it('gives a moderator the detection scores of a record without them, and relabels through the service', async () => {
  const user = await signInAs(live.service, 'moderator');
  // Drops the scores from the seeded record, so the page has to fetch them from the service
  // itself.
  const { probs: _probs, ...record } = await firstRecord();
  openPage({ imageId: record.id, communityImage: record }, { user });
  expect(await screen.findByTestId('moderator-section')).toBeTruthy();
  // The text begins with the unsafe score to two decimals, such as "unsafe: 0.12, ", and continues
  // on a new line.
  await waitFor(() =>
    expect(screen.getByTestId('detections').props.children).toMatch(/^unsafe: \d\.\d\d, \n/),
  );
  expect(probabilityRequests().map((url) => url.pathname)).toContain(
    `/api/v1/images/${record.id}/probalities`,
  );

  fireEvent(screen.getByTestId('nsfw-switch'), 'valueChange', true);
  await waitFor(() => expect(screen.getByTestId('nsfw-switch').props.value).toBe(true));
  // Picks the relabelling out of the recorded calls by its method; each call is the address
  // followed by its options.
  const patch = fetchSpy.mock.calls.find(([, init]) => init?.method === 'PATCH');
  expect(JSON.parse(patch[1].body)).toEqual({ image_id: record.id, nsfw: true });

  fireEvent.press(screen.getByTestId('endorse-button'));
  await waitFor(() => expect(shownToasts.map((t) => t.text1)).toContain('Endorsed image'));
  // A successful endorsement disables the button, so the same image is not endorsed twice from
  // this page.
  expect(screen.getByTestId('endorse-button')).toBeDisabled();
});

it('leaves the switch off and greys a failed endorse when the service refuses', async () => {
  // A member's token with the moderator flag set on the device: the service refuses it.
  const user = { ...(await signInAs(live.service, 'user')), moderator: true };
  const record = await firstRecord();
  // The label is fixed to false, so a switch that is still off at the end shows that the refused
  // change was not kept.
  openPage({ imageId: record.id, communityImage: { ...record, nsfw: false } }, { user });
  fireEvent(await screen.findByTestId('nsfw-switch'), 'valueChange', true);
  // Waiting for the first refusal before endorsing ties each toast to its own action: one toast
  // now, two after the second press.
  await waitFor(() => expect(shownToasts).toHaveLength(1));
  expect(shownToasts[0]).toMatchObject({
    type: 'error',
    text1: 'Something went wrong!',
    text2: expect.any(String),
  });
  expect(screen.getByTestId('nsfw-switch').props.value).toBe(false);
  fireEvent.press(screen.getByTestId('endorse-button'));
  await waitFor(() => expect(shownToasts).toHaveLength(2));
  // A failed endorsement disables the button too, so a refusal cannot be retried from here.
  expect(screen.getByTestId('endorse-button')).toBeDisabled();
});

describe('remix', () => {
  it('shows the shared prompt and settings and takes them all into the Create options', async () => {
    const record = await firstRecord();
    const { store } = openPage({ imageId: record.id, communityImage: record });
    const remix = await screen.findByTestId('remix-button');
    // Must be exactly false: the button starts disabled, and a missing state would not pass
    // either.
    await waitFor(() => expect(remix.props.accessibilityState?.disabled).toBe(false));
    const text = within(screen.getByTestId('prompt-text')).getByText(record.prompt!);
    // A long prompt starts cut to three lines; pressing it removes the limit, which then reads as
    // undefined.
    expect(text.props.numberOfLines).toBe(3);
    fireEvent.press(screen.getByTestId('prompt-text'));
    expect(
      within(screen.getByTestId('prompt-text')).getByText(record.prompt!).props.numberOfLines,
    ).toBeUndefined();
    fireEvent.press(screen.getByLabelText('Copy the prompt'));
    await waitFor(() => expect(copiedTexts.at(-1)).toBe(record.prompt));

    fireEvent.press(remix);
    // Read straight after the press, because dispatching to the store is synchronous; only the
    // change of screen has to be awaited.
    const options = store.getState().options;
    // Every shared setting is taken over, and a record without a negative prompt yields an empty
    // text instead of null.
    expect(options).toMatchObject({
      prompt: record.prompt,
      negative_prompt: record.negative_prompt ?? '',
      model: record.model,
      cfg_scale: record.cfg_scale,
      steps: record.steps,
      sampler: record.sampler,
      seed: record.seed,
    });
    expect(await screen.findByTestId('at-TabNav')).toBeTruthy();
  });

  it('a picture whose prompt was kept back shows none and remixes with a new seed', async () => {
    // Fetched first, because the mock below answers every later request with the hidden record.
    const record = await firstRecord();
    // What a viewer gets when the publisher kept the prompt back: empty prompts, no seed and the
    // flag off.
    const hidden = { ...record, prompt: '', negative_prompt: '', seed: null, prompt_shared: false };
    const { CommunityImageScreen } =
      require('./CommunityImageScreen') as typeof import('./CommunityImageScreen');
    // The page as it shows a record without a prompt, the details of the service aside.
    fetchSpy.mockImplementation(async () => ({
      status: 200,
      headers: { get: () => 'application/json' },
      // The details arrive as the parameters with the styles and comments beside them; the last
      // two are empty here.
      json: async () => ({ parameters: hidden, styles: [], comments: [] }),
    }));
    // The seeded copy equals the mocked answer, so the prompt cannot come back when the details
    // arrive.
    seedRecord('image', record.id, hidden);
    const Opener = () => {
      const navigation = useNavigation();
      useEffect(
        () => navigation.navigate('CommunityImage', { imageId: record.id } as never),
        [navigation],
      );
      return null;
    };
    // Starts the Create options with seed 99, so the final -1 proves that the remix replaced the
    // old seed and did not just leave it alone.
    const { store } = renderWithProviders(<Opener />, {
      preloadedState: {
        options: { ...initialOptions(), seed: 99 },
      },
      routes: { ...routes, CommunityImage: CommunityImageScreen },
    });
    const remix = await screen.findByTestId('remix-button');
    await waitFor(() => expect(remix.props.accessibilityState?.disabled).toBe(false));
    // Both the prompt and the Seed row are left out altogether, not drawn empty.
    expect(screen.queryByTestId('prompt-text')).toBeNull();
    expect(screen.queryByTestId('remix-Seed')).toBeNull();
    fireEvent.press(remix);
    expect(store.getState().options).toMatchObject({ prompt: '', seed: -1, model: record.model });
  });
});
