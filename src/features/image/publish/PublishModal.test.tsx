/*
 * Renders the publish dialog, works its switches and buttons, and checks the outcome from both
 * ends: the form parts that were uploaded, and what the service's feed then returns. Login happens
 * once, and its token goes into the secure store before each test, together with a freshly written
 * 8×8 PNG. Toasts, uploads and opened addresses are kept in module-level records, which the setup
 * empties so that a count such as one upload belongs to a single test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PNG } from 'pngjs';

import { withRealService } from '@/app/testing/realService';
import type { LocalImage } from '@/generation/localImages';
import { fileSystem } from '@/platform/testing/files';
import { clearOpenedAddresses, openedAddresses } from '@/platform/testing/linking';
import { secureData } from '@/platform/testing/secureStore';
import { shownToasts } from '@/platform/testing/toast';
import { sentUploads } from '@/platform/testing/upload';
import { renderWithProviders } from '@/testing/renderWithProviders';

import type { PublishModal as PublishModalType } from './PublishModal';

const live = withRealService();

const NAME = '1700000000000.png';
const record = (extra: Partial<LocalImage> = {}): LocalImage => ({
  url: `file:///data/documents/${NAME}`,
  prompt: 'a red fox',
  model: 'creative',
  width: 8,
  height: 8,
  nsfw: false,
  ...extra,
});

/**
 * Filled once before the first test. The setup clears the secure store and writes this token back,
 * so a test may drop it freely.
 */
let token = '';
const logIn = async () => {
  const { email, password } = live.service.devAccounts.user;
  const reply = await fetch(`${live.service.url}/api/v1/auth/jwt/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, password }),
  });
  return ((await reply.json()) as { access_token: string }).access_token;
};

/** The text parts of the last upload, by name. */
const lastParts = () =>
  Object.fromEntries(
    (sentUploads.at(-1)?.parts ?? []).flatMap((part) =>
      'value' in part ? [[part.name, part.value]] : [],
    ),
  );

/**
 * Renders the dialog with `visible` fixed and two mocks as callbacks. Calling `close` therefore
 * does not take the dialog away, and a test can still look at the button after the handler has
 * finished.
 */
const show = (inference: LocalImage) => {
  // Required late: the API address is read when the module first loads.
  const { PublishModal } = require('./PublishModal') as { PublishModal: typeof PublishModalType };
  const close = jest.fn();
  const onPublished = jest.fn();
  renderWithProviders(
    <PublishModal inference={inference} visible close={close} onPublished={onPublished} />,
  );
  return { close, onPublished };
};

beforeAll(async () => {
  token = await logIn();
});

beforeEach(() => {
  fileSystem.reset();
  // The size agrees with the width and height in `record`, and it is a real encoded PNG because
  // its bytes go to the service.
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(120);
  fileSystem.put(NAME, new Uint8Array(PNG.sync.write(png)));
  secureData.clear();
  secureData.set('accessToken', token);
  shownToasts.length = 0;
  sentUploads.length = 0;
  clearOpenedAddresses();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('opens with the switch on for an nsfw record; switched off it sends the label false and the record nsfw true', async () => {
  const { close, onPublished } = show(record({ nsfw: true }));
  expect(screen.getByText('Share your creation with the community!')).toBeTruthy();
  expect(screen.getByTestId('publish-nsfw').props.value).toBe(true);
  fireEvent(screen.getByTestId('publish-nsfw'), 'valueChange', false);
  fireEvent.press(screen.getByTestId('publish-button'));
  // No waiting is needed here: the handler sets `busy` before its first `await`, so the spinner is
  // there as soon as the press returns.
  expect(screen.getByTestId('publish-busy')).toBeTruthy();

  await waitFor(() => expect(onPublished).toHaveBeenCalledTimes(1));
  expect(close).toHaveBeenCalledTimes(1);
  // The record's own flag and the user's label travel as separate parts, both as strings, so
  // switching the label off leaves `nsfw` at 'true'.
  expect(lastParts()).toMatchObject({ nsfw: 'true', nsfw_label: 'false', prompt: 'a red fox' });
  expect(shownToasts).toEqual([]);
  expect(screen.getByText('Publish')).toBeTruthy();
});

// `part` is the expected `share_prompt` form part: absent while the prompt is shared, 'false' once
// it is switched off. In the second case the feed gives others an empty prompt.
it.each([
  ['on, as it starts', false, undefined, 'a red fox'],
  ['switched off', true, 'false', ''],
])(
  'with "Share prompt" %s publishes and the service shows others the prompt %j',
  async (_, switchOff, part, seenByOthers) => {
    const { onPublished } = show(record());
    expect(screen.getByTestId('publish-share-prompt').props.value).toBe(true);
    if (switchOff) fireEvent(screen.getByTestId('publish-share-prompt'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('publish-button'));
    await waitFor(() => expect(onPublished).toHaveBeenCalledTimes(1));
    expect(lastParts().share_prompt).toBe(part);
    // Sent without the token, so the answer is what a visitor who is not logged in sees. `limit=1`
    // takes just the newest image, the one published above.
    const feed = await fetch(`${live.service.url}/api/v1/images?skip=0&limit=1`);
    const [newest] = (await feed.json()) as { prompt: string }[];
    expect(newest.prompt).toBe(seenByOthers);
  },
);

it('a second touch while the upload runs sends nothing more', async () => {
  const { onPublished } = show(record());
  fireEvent.press(screen.getByTestId('publish-button'));
  fireEvent.press(screen.getByTestId('publish-button'));
  await waitFor(() => expect(onPublished).toHaveBeenCalledTimes(1));
  expect(sentUploads).toHaveLength(1);
});

it('Cancel closes at once; the upload runs on and still reports success', async () => {
  const { close, onPublished } = show(record());
  fireEvent.press(screen.getByTestId('publish-button'));
  fireEvent.press(screen.getByTestId('publish-cancel'));
  // Checked before the upload ends, because the handler calls `close` again when it finishes.
  expect(close).toHaveBeenCalledTimes(1);
  expect(onPublished).not.toHaveBeenCalled();
  await waitFor(() => expect(onPublished).toHaveBeenCalledTimes(1));
});

// `prepare` runs after the shared setup and can undo a piece of it; the engine case changes the
// record instead. The last column is the error's own text, which the toast has to show unchanged.
it.each([
  ['no token', () => secureData.clear(), record(), 'Please log in 🙏'],
  [
    'the service refuses',
    () => undefined,
    record({ model: 'no-such-engine' }),
    'Unknown engine no-such-engine',
  ],
  [
    'the PNG is missing',
    () => fileSystem.reset(),
    record(),
    `No such file: file:///data/documents/${NAME}`,
  ],
])(
  '%s: an error toast with the reason as its second line, for 11 s',
  async (_, prepare, inference, reason) => {
    prepare();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { close, onPublished } = show(inference);
    fireEvent.press(screen.getByTestId('publish-button'));
    // `onPublished` does not run on failure, so `close` is the signal to wait for; the toast and
    // the log entry come before it.
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(shownToasts).toEqual([{ type: 'error', text2: reason, visibilityTime: 11000 }]);
    expect(onPublished).not.toHaveBeenCalled();
    expect(errors.mock.calls).toEqual([
      ['Publishing failed', expect.objectContaining({ message: reason })],
    ]);
  },
);

it('"Terms of Service" opens the terms address', async () => {
  show(record());
  await act(async () => fireEvent.press(screen.getByTestId('publish-terms')));
  const { SETTINGS } = require('@/buildSettings') as typeof import('@/buildSettings');
  expect(openedAddresses).toEqual([SETTINGS.termsUrl]);
});
