/*
 * Runs the real toast factory with the real library and fakes only the loading, to check when the
 * library loads and what becomes of toasts shown before that. Each test gets its host from
 * `setUp`, then awaits `settle` so that the load's promise and the host's effects finish before it
 * looks at the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import type * as ToastModule from './toast';

// The setup file swaps this module for the fake; here the real one runs.
const { createToasts } = jest.requireActual<typeof ToastModule>('./toast');

const setUp = (failFirst = false) => {
  let calls = 0;
  // The count rises before the comparison, so with `failFirst` call 1 rejects and call 2 resolves.
  const loadLibrary = jest.fn(() =>
    ++calls === 1 && failFirst
      ? Promise.reject(new Error('offline'))
      : Promise.resolve({ library: Toast, config: {} }),
  );
  // A new pair for each test, so no waiting toast carries over.
  const { toast, ToastHost } = createToasts();
  render(<ToastHost load={loadLibrary} />);
  return { toast, loadLibrary };
};

// Lets the library's import and the host's first drawing finish.
const settle = () => act(async () => {});

describe('toasts', () => {
  it('load the library only with the first toast, which shows once the host is up', async () => {
    const { toast, loadLibrary } = setUp();
    await settle();
    expect(loadLibrary).not.toHaveBeenCalled();

    act(() => toast.show({ type: 'success', text1: 'Saved' }));
    await settle();
    expect(loadLibrary).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Saved')).toBeTruthy();

    act(() => toast.show({ type: 'info', text1: 'Next one' }));
    // No `settle` here: the library is up, so `show` reaches it directly.
    expect(screen.getByText('Next one')).toBeTruthy();
    expect(loadLibrary).toHaveBeenCalledTimes(1);
  });

  it('drop a waiting toast that is hidden before the host is up', async () => {
    const { toast } = setUp();
    // Both calls run before the load's promise can resolve, so the toast is still waiting when
    // `hide` empties the queue.
    act(() => {
      toast.show({ type: 'success', text1: 'Gone before shown' });
      toast.hide();
    });
    await settle();
    expect(screen.queryByText('Gone before shown')).toBeNull();
  });

  it('try the library again with the next toast after a failed load', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { toast, loadLibrary } = setUp(true);
    act(() => toast.show({ type: 'success', text1: 'First try' }));
    await settle();
    expect(warn).toHaveBeenCalledWith("Couldn't load the toasts", expect.any(Error));

    // The failed load left 'First try' waiting, so the second load hands over both toasts in
    // order.
    act(() => toast.show({ type: 'info', text1: 'Second try' }));
    await settle();
    expect(loadLibrary).toHaveBeenCalledTimes(2);
    // The library shows one toast at a time: the latest.
    expect(screen.getByText('Second try')).toBeTruthy();
    warn.mockRestore();
  });
});
