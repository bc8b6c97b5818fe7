/*
 * Checks the request hook and the record store through what a screen would see. The hook tests
 * render useRequest with reads that stay pending until the test answers them, picking a reply by
 * its place in call order, then await settle() before looking at the state. The store test needs
 * no rendering, since seeding and reading are plain synchronous calls on one module-wide map.
 */
import { act, renderHook } from '@testing-library/react-native';

import { MAX_SEEDS, seedRecord, seededRecord } from './recordSeeds';
import { useRequest } from './useRequest';

/** A read whose answers the test gives, one deferred reply per call. */
const scripted = () => {
  const replies: { key: unknown; resolve: (v: string) => void; reject: (e: unknown) => void }[] =
    [];
  // Curried so that the key is bound at render time; `replies` then tells which key each call was
  // made for.
  const read = (key: unknown) => () =>
    new Promise<string>((resolve, reject) => replies.push({ key, resolve, reject }));
  return { replies, read };
};

/**
 * The async act lets promise continuations run, so the state they set is in place when the await
 * ends.
 */
const settle = () => act(async () => undefined);

it('shows only the answer to the latest key, keeping the last data while a newer read runs', async () => {
  const { replies, read } = scripted();
  const { result, rerender } = renderHook(({ id }: { id: number }) => useRequest(read(id), [id]), {
    initialProps: { id: 1 },
  });
  expect(result.current.status).toBe('loading');
  replies[0].resolve('one');
  await settle();
  expect(result.current).toMatchObject({ status: 'loaded', data: 'one' });
  // Each rerender flushes the effects, so the read for 2 becomes replies[1] and the read for 3
  // replies[2] before either is answered.
  rerender({ id: 2 });
  rerender({ id: 3 });
  await settle();
  expect(result.current).toMatchObject({ status: 'loading', data: 'one' });
  // The answer for 3 comes first; the late one for 2 must not replace it.
  replies[2].resolve('three');
  replies[1].resolve('two');
  await settle();
  expect(result.current).toMatchObject({ status: 'loaded', data: 'three' });
  // Both key changes did make a read: the overtaken one is not cancelled, its answer is just
  // dropped by the serial check.
  expect(replies.map((r) => r.key)).toEqual([1, 2, 3]);
});

it('fails without losing the data shown, tells onError, and reads again on reload', async () => {
  const { replies, read } = scripted();
  const onError = jest.fn();
  const { result } = renderHook(() => useRequest(read('x'), ['x'], { initial: 'seed', onError }));
  expect(result.current.data).toBe('seed');
  replies[0].reject(new Error('down'));
  await settle();
  expect(result.current).toMatchObject({ status: 'failed', data: 'seed' });
  expect(onError).toHaveBeenCalledTimes(1);
  // The reload reaches read() before its first await, so replies[1] already exists when act
  // returns.
  act(() => result.current.reload());
  replies[1].resolve('fresh');
  await settle();
  expect(result.current).toMatchObject({ status: 'loaded', data: 'fresh' });
});

it('reads nothing while disabled, and nothing reaches a screen that has gone', async () => {
  const { replies, read } = scripted();
  const onSuccess = jest.fn();
  const { result, rerender, unmount } = renderHook(
    ({ on }: { on: boolean }) => useRequest(read('k'), ['k'], { enabled: on, onSuccess }),
    { initialProps: { on: false } },
  );
  await settle();
  expect(result.current.status).toBe('idle');
  expect(replies).toHaveLength(0);
  rerender({ on: true });
  await settle();
  expect(replies).toHaveLength(1);
  unmount();
  replies[0].resolve('late');
  await settle();
  expect(onSuccess).not.toHaveBeenCalled();
});

it(`remembers the newest ${MAX_SEEDS} records and forgets the oldest first`, () => {
  // The bound is inclusive: ids 0 to 100 make 101 records, one over the limit, which pushes out id
  // 0.
  for (let id = 0; id <= MAX_SEEDS; id += 1) seedRecord('image', id, { id });
  expect(seededRecord('image', 0)).toBeUndefined();
  expect(seededRecord('image', 1)).toEqual({ id: 1 });
  expect(seededRecord('image', MAX_SEEDS)).toEqual({ id: MAX_SEEDS });
  // Seeding again makes a record the newest; kinds do not mix.
  seedRecord('image', 1, { id: 1, again: true });
  // The order is now 2 to 100, then 1. Adding 101 goes one over the limit again, and 2 is dropped
  // instead of 1.
  seedRecord('image', MAX_SEEDS + 1, {});
  expect(seededRecord('image', 1)).toEqual({ id: 1, again: true });
  expect(seededRecord('image', 2)).toBeUndefined();
  expect(seededRecord('style', 1)).toBeUndefined();
});
