/*
 * These tests drive lazyScreen with promises that they settle by hand, so the empty page, the
 * loaded screen and a failed load can each be observed in turn. Each test makes its own lazy
 * component, because the loaded code is remembered per component and would otherwise carry over.
 * Rendering starts the load from an effect, and settling inside an async act lets the resulting
 * state change reach the screen before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

const Page = ({ title }: { title: string }) => <Text>{title}</Text>;

const deferred = () => {
  let settle!: { resolve: (page: typeof Page) => void; reject: (error: Error) => void };
  const promise = new Promise<typeof Page>((resolve, reject) => {
    // The Promise constructor runs this callback at once, so `settle` is filled before the return
    // below spreads it.
    settle = { resolve, reject };
  });
  return { promise, ...settle };
};

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

it('shows an empty page until the code is there, then the screen with its props, at once later', async () => {
  const code = deferred();
  const load = jest.fn(() => code.promise);
  const Lazy = lazyScreen(load);

  const first = render(<Lazy title="Styles" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  await act(async () => code.resolve(Page));
  expect(screen.getByText('Styles')).toBeTruthy();
  first.unmount();

  // Opened again: drawn on the first pass, without loading twice.
  render(<Lazy title="Again" />);
  expect(screen.getByText('Again')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

it('stays empty when the code fails to load and tries again the next time it opens', async () => {
  const failed = deferred();
  const retried = deferred();
  const load = jest.fn().mockReturnValueOnce(failed.promise).mockReturnValueOnce(retried.promise);
  const Lazy = lazyScreen<{ title: string }>(load);

  const first = render(<Lazy title="Profile" />);
  await act(async () => failed.reject(new Error('offline')));
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(console.warn).toHaveBeenCalledWith("Couldn't load the screen", expect.any(Error));
  // A failure sets no state, so this mount would stay empty; only a new mount runs the effect
  // again, and by then the failed promise has been forgotten.
  first.unmount();

  render(<Lazy title="Profile" />);
  await act(async () => retried.resolve(Page));
  expect(screen.getByText('Profile')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it('preload fetches the code before the screen is drawn', async () => {
  const Lazy = lazyScreen(async () => Page);
  await Lazy.preload();
  render(<Lazy title="Ready" />);
  expect(screen.getByText('Ready')).toBeTruthy();
});
