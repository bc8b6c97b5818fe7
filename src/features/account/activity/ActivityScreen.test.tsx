/*
 * Runs the activity screen against a live service with two accounts, a moderator who owns images
 * and a member who reacts to them. A test stores an access token or leaves it out, opens the
 * screen through a small navigator and polls until the expected rows, toasts or route params
 * appear. The two sessions are made once and shared, while stored tokens and recorded toasts are
 * cleared before each test. The last cases check the choice of icon and text directly, without the
 * service.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { CommunityImageRecord } from '@/api/types';
import { seededRecord } from '@/features/shared';
import { withRealService } from '@/app/testing/realService';
import {
  call,
  eventually as eventuallyIn,
  loginAs,
  type Session,
} from '@/features/moderation/testing/session';
import { secureStore } from '@/platform/secureStore';
import { secureData } from '@/platform/testing/secureStore';
import { shownToasts } from '@/platform/testing/toast';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { accessibilityGaps } from '@/testing/accessibilityGaps';
import { settle } from '@/testing/settle';

const live = withRealService();
/**
 * Binds `act` once, so that the tests pass only their check to the polling helper.
 */
const eventually = (check: () => void) => eventuallyIn(check, act);

let moderator: Session;
let member: Session;
beforeAll(async () => {
  moderator = await loginAs(live.service, 'moderator');
  member = await loginAs(live.service, 'user');
});
beforeEach(() => {
  shownToasts.length = 0;
  secureData.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Takes the place of the image screen and prints its route params as JSON, so a test can read back
 * what a row passed on.
 */
function ParamsOf() {
  const { params } = useRoute();
  return <Text testID="image-params">{JSON.stringify(params)}</Text>;
}

// Required late: the API address is read when the client first loads. Resolves once the list
// has drawn what it loads by itself.
const openActivity = async () => {
  const { ActivityScreen } = require('./ActivityScreen') as typeof import('./ActivityScreen');
  const Opener = () => {
    const navigation = useNavigation();
    // Navigating is a side effect and has to wait until the opener has mounted, so it runs in an
    // effect and not during render.
    useEffect(() => navigation.navigate('Activity'), [navigation]);
    return null;
  };
  // Both routes are registered because pressing a row leaves the activity screen for
  // `CommunityImage`.
  const utils = renderWithProviders(<Opener />, {
    routes: { Activity: ActivityScreen, CommunityImage: ParamsOf },
  });
  await settle();
  return utils;
};

/** A fresh verified account through the development Google sign-in. */
const freshToken = async () => {
  // The code is the base64url form of a small JSON object with the e-mail. The current time in the
  // address gives a new account on each run, one that nobody has reacted to yet.
  const code = `dev-google.${Buffer.from(JSON.stringify({ email: `quiet${Date.now()}@example.com` })).toString('base64url')}`;
  const reply = await call<{ access_token: string }>(
    live.service,
    undefined,
    'GET',
    `/auth/google/callback?code=${code}`,
  );
  return reply.body.access_token;
};

it('a user without reactions sees the empty text', async () => {
  // The token has to be stored before the screen opens, because the list starts loading by itself.
  await secureStore.setItem('accessToken', await freshToken());
  await openActivity();
  await eventually(() => expect(screen.getByText('No reactions yet!')).toBeTruthy());
  expect(shownToasts).toEqual([]);
});

it('shows a comment on an own image with its text and age, and opens the image', async () => {
  // The moderator owns seeded images; the member comments on one of them.
  const own = (
    await call<CommunityImageRecord[]>(
      live.service,
      undefined,
      'GET',
      `/images/user?skip=0&nsfw=false&user_id=${moderator.id}&realism=all&before=9999999999&liked=false&fetch_user_id=&platform=android`,
    )
  ).body[0];
  // The comment comes from the member, so the moderator sees it as someone else's reaction to an
  // own image.
  await call(live.service, member, 'POST', '/images/comment', {
    image_id: own.id,
    content: 'lovely',
  });
  // From here on the app acts as the owner of the image, not as the author of the comment.
  await secureStore.setItem('accessToken', moderator.token);
  await openActivity();
  // The newest reaction comes first.
  await eventually(() => expect(screen.getAllByTestId(/^activity-\d+$/).length).toBeGreaterThan(0));
  // The row also contains the age, so the sentence is matched as a part of its text.
  expect(screen.getAllByTestId(/^activity-\d+$/)[0]).toHaveTextContent(
    `${member.username} commented on a post`,
    { exact: false },
  );
  // The comment was made moments ago, so its age is still shown in seconds, for example "2 s".
  expect(screen.getAllByText(/^\d+ s$/).length).toBeGreaterThan(0);
  expect(screen.getAllByTestId('activity-icon-message-image').length).toBeGreaterThan(0);

  fireEvent.press(screen.getAllByTestId(/^activity-\d+$/)[0]);
  await eventually(() => expect(screen.getByTestId('image-params')).toBeTruthy());
  // An exact match: the id is the only thing that travels in the route params.
  expect(JSON.parse(String(screen.getByTestId('image-params').props.children))).toEqual({
    imageId: own.id,
  });
  // The picture's address, size and blurhash reach the next screen through the seeded record
  // instead, and must equal what the service gave for the image.
  expect(seededRecord('imageSource', own.id)).toEqual({
    url: own.url,
    width: own.width,
    height: own.height,
    blurhash: own.blurhash,
  });
  // Every control and picture on the screen speaks to a screen reader.
  expect(accessibilityGaps()).toEqual([]);
});

it('without a valid sign-in the list fails with the page toast and the user is logged out', async () => {
  // No token is stored here, since the setup before each test cleared the store.
  const { store } = await openActivity();
  await eventually(() =>
    expect(shownToasts.map((t) => t.text1)).toEqual(["Couldn't get images 😔"]),
  );
  // A failed load leaves the list empty, so the placeholder shows along with the toast.
  expect(screen.getByText('No reactions yet!')).toBeTruthy();
  expect(store.getState().user.userId).toBeUndefined();
});

// `mention` stands for the categories without a branch of their own: they share the icon of a
// reply but carry no sentence.
it.each([
  ['comment_to_mine', 'message-image', 'ann commented on a post'],
  ['reply', 'message-reply-text', 'ann replied to a comment'],
  ['mention', 'message-reply-text', ''],
])('category %s shows the icon %s and the text %j', (category, icon, text) => {
  const { activityLine } = require('./activityLogic') as typeof import('./activityLogic');
  expect(activityLine({ category, username: 'ann' })).toEqual({ icon, text });
});
