/*
 * Drives the report and ban dialogs against a live test service, checking the screen, the request
 * bodies and the service's own records. Requests go out for real: the spy on `fetch` only records
 * them. Stored tokens are wiped before each test, so a test that needs a signed-in app has to
 * store one first. The helper `call` brings its own session and is not affected by that.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { withRealService } from '@/app/testing/realService';
import { secureStore } from '@/platform/secureStore';
import { secureData } from '@/platform/testing/secureStore';
import { shownToasts } from '@/platform/testing/toast';
import { renderWithProviders } from '@/testing/renderWithProviders';

import { call, eventually as eventuallyIn, loginAs, type Session } from './testing/session';

const live = withRealService();
const eventually = (check: () => void) => eventuallyIn(check, act);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const toasts = () => shownToasts.map((t) => [t.type, t.text1]);

let moderator: Session;
let member: Session;
let fetchSpy: jest.SpyInstance;
/**
 * Picks recorded requests by the end of their URL and parses what was sent. The helper's own calls
 * are recorded too, so the path must be one that only the dialog uses.
 */
const sentBodies = (path: string) =>
  fetchSpy.mock.calls
    .filter(([url]) => String(url).endsWith(path))
    .map(([, init]) => JSON.parse(String((init as RequestInit).body)));

beforeAll(async () => {
  moderator = await loginAs(live.service, 'moderator');
  member = await loginAs(live.service, 'user');
});
beforeEach(() => {
  shownToasts.length = 0;
  // Leaves the app signed out by default; the failure test below depends on it.
  secureData.clear();
  // Installed anew for each test, since restoring the mocks removes it; the list of recorded calls
  // therefore starts empty.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('report dialog', () => {
  const openReport = (imageId: number) => {
    const { ReportModal } = require('./ReportModal') as typeof import('./ReportModal');
    // Opens the dialog from a page beneath it, as `goBack` needs somewhere to return to.
    const Opener = () => {
      const navigation = useNavigation();
      useEffect(() => navigation.navigate('Report', { imageId }), [navigation]);
      return <Text testID="under-report">page</Text>;
    };
    return renderWithProviders(<Opener />, { routes: { Report: ReportModal as never } });
  };
  // Takes the fourth image of the newest-first feed, so the feed must hold at least four.
  const someImage = async () =>
    (await call<{ id: number }[]>(live.service, undefined, 'GET', '/images?sort=date.desc&skip=0'))
      .body[3].id;

  it('stays disabled until a category is chosen, moves the choice, sends it and closes', async () => {
    await secureStore.setItem('accessToken', member.token);
    const imageId = await someImage();
    openReport(imageId);
    await screen.findByTestId('report-button');
    expect(screen.getByTestId('report-button')).toBeDisabled();
    expect(screen.getByText('Gratuitous sexually explicit content')).toBeTruthy();
    press('report-NUDITY');
    press('report-VIOLENCE');
    // The second choice must take the highlight from the first, not join it.
    expect(screen.getByTestId('report-VIOLENCE')).toHaveStyle({ backgroundColor: '#2f3540' });
    expect(screen.getByTestId('report-NUDITY')).not.toHaveStyle({ backgroundColor: '#2f3540' });
    expect(screen.getByTestId('report-button')).toBeEnabled();

    await act(async () => press('report-button'));
    await eventually(() => expect(screen.queryByTestId('report-button')).toBeNull());
    // A successful report shows no toast; closing is the only sign.
    expect(toasts()).toEqual([]);
    const reported = await call<{ id: number; report_category: string }[]>(
      live.service,
      moderator,
      'GET',
      '/images/moderation?sort=date.desc&skip=0&reports=true',
    );
    // Read back as the moderator: the service must hold the last choice. If the image is missing
    // from the queue, this yields undefined and the check fails.
    expect(reported.body.find((item) => item.id === imageId)?.report_category).toBe('VIOLENCE');
  });

  it('a failed report keeps the dialog and its choice, and sends the same category again', async () => {
    // Nobody is signed in: the request fails before it leaves.
    openReport(await someImage());
    await screen.findByTestId('report-button');
    press('report-CHILD_ENDANGERMENT');
    await act(async () => press('report-button'));
    await eventually(() => expect(toasts()).toEqual([['error', 'Something went wrong 😔']]));
    // Enabled again means that both the sending flag was reset and the category survived.
    expect(screen.getByTestId('report-button')).toBeEnabled();
    expect(screen.getByTestId('report-CHILD_ENDANGERMENT')).toHaveStyle({
      backgroundColor: '#2f3540',
    });

    await secureStore.setItem('accessToken', member.token);
    await act(async () => press('report-button'));
    await eventually(() => expect(screen.queryByTestId('report-button')).toBeNull());
    // Two presses but one body: the first attempt failed before reaching `fetch`, so only the one
    // made after signing in is recorded.
    expect(sentBodies('/report')).toEqual([
      expect.objectContaining({ category: 'CHILD_ENDANGERMENT' }),
    ]);
  });
});

describe('ban dialog', () => {
  const openBan = () => {
    const { BanModal } = require('./BanModal') as typeof import('./BanModal');
    const close = jest.fn();
    const onSuccess = jest.fn();
    renderWithProviders(
      <BanModal
        username={member.username}
        owner_id={member.id}
        visible
        close={close}
        onSuccess={onSuccess}
      />,
    );
    return { close, onSuccess };
  };
  // Asks as the banned member, whose warnings the ban should add to.
  const warnings = async () =>
    (await call<unknown[]>(live.service, member, 'GET', '/bans/warning')).body;

  // Runs after the outer setup, so the token is stored once the wipe is done.
  beforeEach(() => secureStore.setItem('accessToken', moderator.token));

  it('Cancel closes without a request', () => {
    const { close, onSuccess } = openBan();
    expect(screen.getByText(`Banning user: ${member.username}`)).toBeTruthy();
    press('ban-cancel');
    expect(close).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(sentBodies('/bans/add-ban')).toEqual([]);
  });

  it('bans with the chosen type and duration, then closes', async () => {
    // Counted beforehand, because the account may already have warnings; the test expects exactly
    // one more.
    const before = (await warnings()).length;
    const { close, onSuccess } = openBan();
    press('ban-type-Publish');
    press('ban-type-Warning');
    press('ban-duration-7');
    await act(async () => press('ban-confirm'));
    // Closing happens on success and on refusal alike; `onSuccess` is what tells the two apart.
    await eventually(() => expect(close).toHaveBeenCalledTimes(1));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // Publish was pressed first and Warning replaced it. The duration must arrive as the number 7,
    // not as text.
    expect(sentBodies('/bans/add-ban')).toEqual([
      { banned_id: member.id, ban_type: 'Warning', duration: 7 },
    ]);
    expect(await warnings()).toHaveLength(before + 1);
    expect(toasts()).toEqual([]);
  });

  it('with nothing chosen sends only the id, and closes with the failure toast when refused', async () => {
    const { close, onSuccess } = openBan();
    await act(async () => press('ban-confirm'));
    await eventually(() => expect(close).toHaveBeenCalledTimes(1));
    // The unchosen fields are absent from the body, not sent as null or with a default, and the
    // service then refuses the ban.
    expect(sentBodies('/bans/add-ban')).toEqual([{ banned_id: member.id }]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toasts()).toEqual([['error', 'Something went wrong 😔']]);
  });
});
