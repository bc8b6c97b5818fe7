/*
 * Drives the task queue through the HTTP API of a running test service, and edits the tasks table
 * directly where calls alone can't bring a state about. The first block has a ten-minute queue
 * step, so its tasks stay queued unless a test moves their queue time back; the second has none,
 * so tasks start soon and run for three seconds. Each block shares one service among its tests.
 * The places checked in the first test count on an empty queue, so it must come before the tests
 * that leave tasks behind.
 */
import crypto from 'node:crypto';
import { generationForm, openApi, waitForTask, type Api } from './helpers';

jest.setTimeout(60_000);

/**
 * Also the basis of the estimates below: with no finished run to measure, each place in the queue
 * counts as 4000 ms.
 */
const RUN_MS = 4000;
/**
 * Reads a member's balance when a token is given, otherwise a guest's, whose id travels in a
 * header that is itself called `token`.
 */
const gems = async (api: Api, token?: string, guest?: string) =>
  (
    await api.call('GET', token ? '/user/gems' : '/guest/gems', {
      token,
      headers: guest ? { token: guest } : {},
    })
  ).body.gems as number;

describe('a held queue', () => {
  // Tasks wait far longer than the tests run, so none starts.
  let api: Api;
  let member: string;
  beforeAll(async () => {
    api = await openApi({ queueStepMs: 600_000, runStepMs: RUN_MS });
    member = await api.login(
      api.service.devAccounts.user.email,
      api.service.devAccounts.user.password,
    );
  });
  // If openApi failed, `api` is unset; the `?.` keeps that first error from being followed by a
  // second one from here.
  afterAll(() => api?.service.stop());

  it('tells each queued task its place and estimate, and a cancel refunds and moves the rest up', async () => {
    const guest = crypto.randomUUID();
    const free = await api.call('POST', '/generate', { token: member, form: generationForm() });
    const paid = await api.call('POST', '/generate', {
      token: member,
      form: generationForm({ model: 'prio-anything-v3' }),
    });
    // A post takes the guest's id as the bare query string, while the calls on a task name it as
    // `guest_id`.
    const guestPaid = await api.call('POST', `/generate?${guest}`, {
      form: generationForm({ model: 'prio-anything-v3' }),
    });
    const poll = async (id: string, q = 'guest_id=-1', token: string | undefined = member) =>
      (await api.call('GET', `/tasks/${id}?${q}`, { token })).body;
    // Priority first, then by queue time.
    expect(await poll(paid.body.task_id)).toEqual({
      status: 'PENDING',
      position: 1,
      eta_seconds: RUN_MS / 1000,
    });
    // The estimate includes the task's own run, so place 2 gives 2 × 4000 / 1000 = 8 seconds.
    expect(await poll(guestPaid.body.task_id, `guest_id=${guest}`, undefined)).toEqual({
      status: 'PENDING',
      position: 2,
      eta_seconds: (2 * RUN_MS) / 1000,
    });
    expect(await poll(free.body.task_id)).toMatchObject({ status: 'PENDING', position: 3 });

    const before = await gems(api, member);
    const cancel = await api.call('DELETE', `/tasks/${paid.body.task_id}?guest_id=-1`, {
      token: member,
    });
    expect([cancel.status, cancel.body]).toEqual([200, { status: 'REVOKED' }]);
    // A priority task costs 10 gems. The same sum is checked again after the second cancel, which
    // shows that the refund is paid only once.
    expect(await gems(api, member)).toBe(before + 10);
    expect(await poll(paid.body.task_id)).toEqual({ status: 'REVOKED' });
    expect((await poll(guestPaid.body.task_id, `guest_id=${guest}`, undefined)).position).toBe(1);
    expect((await poll(free.body.task_id)).position).toBe(2);
    // A second cancel changes nothing more.
    const again = await api.call('DELETE', `/tasks/${paid.body.task_id}?guest_id=-1`, {
      token: member,
    });
    expect([again.status, again.body]).toEqual([200, { status: 'REVOKED' }]);
    expect(await gems(api, member)).toBe(before + 10);

    const guestBefore = await gems(api, undefined, guest);
    // No token is sent: the guest id in the query is enough to identify the owner.
    const byGuest = await api.call('DELETE', `/tasks/${guestPaid.body.task_id}?guest_id=${guest}`);
    expect(byGuest.status).toBe(200);
    expect(await gems(api, undefined, guest)).toBe(guestBefore + 10);
  });

  it('takes back a task whose worker stopped renewing its lease, into its old place', async () => {
    const post = await api.call('POST', '/generate', { token: member, form: generationForm() });
    const id = post.body.task_id;
    // As a worker that died after taking it leaves it; the sweep is an hour away.
    await api.service.sql.run(
      "UPDATE tasks SET status = 'started', started = ?, lease_token = 'gone', lease_expires = ? WHERE id = ?",
      [Date.now(), Date.now() - 1, id],
    );
    const row = () =>
      api.service.sql.get<{ status: string; requeues: number; lease_token: string | null }>(
        'SELECT status, requeues, lease_token FROM tasks WHERE id = ?',
        [id],
      );
    // Looks every 50 ms for about 5 s at most. The loop checks nothing itself; if the task is
    // never taken back, the comparison after it fails on the status.
    for (let i = 0; i < 100 && (await row())!.status === 'started'; i++)
      await new Promise((r) => setTimeout(r, 50));
    // The requeue is counted, and the old lease token is cleared along with the status.
    expect(await row()).toEqual({ status: 'queued', requeues: 1, lease_token: null });
  });

  it('starts priority work first, whatever was queued before it', async () => {
    const free = await api.call('POST', '/generate', { token: member, form: generationForm() });
    const paid = await api.call('POST', '/generate', {
      token: member,
      form: generationForm({ model: 'prio-anything-v3' }),
    });
    // The update below moves both queue times back by 1,200,000 ms, twice the queue step, in one
    // statement. Both tasks become due together, and the free one still has the earlier time, so
    // only priority can put the paid one first.
    const ids = [free.body.task_id, paid.body.task_id];
    // Both waited their queue time, in the order they came.
    await api.service.sql.run(`UPDATE tasks SET queued = queued - 1200000 WHERE id IN (?, ?)`, ids);
    const started = () =>
      api.service.sql.column<string>(
        `SELECT id FROM tasks WHERE id IN (?, ?) AND status <> 'queued'`,
        ids,
      );
    // Stops at the first look that finds a task out of the queue. The 4 s run step keeps that task
    // busy, so the other is still queued when the result is compared.
    for (let i = 0; i < 200 && !(await started()).length; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect(await started()).toEqual([paid.body.task_id]);
  });

  it('cancels a guest task that waits for its ad, which cost nothing', async () => {
    const guest = crypto.randomUUID();
    const post = await api.call('POST', `/generate?${guest}`, { form: generationForm() });
    // Read after the post, so a charge would already be in this figure and a refund would show as
    // a rise.
    const before = await gems(api, undefined, guest);
    const r = await api.call('DELETE', `/tasks/${post.body.task_id}?guest_id=${guest}`);
    expect(r.status).toBe(200);
    expect(await gems(api, undefined, guest)).toBe(before);
    // The ad reward that arrives later no longer queues it.
    await api.call('GET', `/ads/reward?user_id=${post.body.task_id}`);
    expect((await api.call('GET', `/tasks/${post.body.task_id}?guest_id=${guest}`)).body).toEqual({
      status: 'REVOKED',
    });
  });

  // The first column only names the case; the second picks the token and the third the query
  // string.
  it.each([
    ['another member', 'other', 'guest_id=-1'],
    ['a guest id that is not the owner', 'none', `guest_id=${crypto.randomUUID()}`],
    ['no identity', 'none', 'guest_id=-1'],
  ])('answers %s as if the task did not exist, and leaves it queued', async (_, who, q) => {
    const post = await api.call('POST', '/generate', {
      token: member,
      form: generationForm({ model: 'prio-anything-v3' }),
    });
    // 'other' signs in a newly made account, while 'none' sends no token at all.
    const token = who === 'other' ? (await api.newUser()).token : undefined;
    const r = await api.call('DELETE', `/tasks/${post.body.task_id}?${q}`, { token });
    // A 404 rather than a 403, so the answer does not reveal that the task exists. The owner's
    // poll afterwards shows that it was left alone.
    expect(r.status).toBe(404);
    expect(
      (await api.call('GET', `/tasks/${post.body.task_id}?guest_id=-1`, { token: member })).body
        .status,
    ).toBe('PENDING');
  });
});

describe('a task that has started', () => {
  // Three seconds give the polls below time to see 'started' and still send the cancel before the
  // run ends.
  const RUN_STEP_MS = 3000;
  let api: Api;
  beforeAll(async () => {
    api = await openApi({ queueStepMs: 0, runStepMs: RUN_STEP_MS });
  });
  afterAll(() => api?.service.stop());

  it('answers a cancel with 409 and runs on to its picture, still charged', async () => {
    const guest = crypto.randomUUID();
    const post = await api.call('POST', `/generate?${guest}`, {
      form: generationForm({ model: 'prio-anything-v3' }),
    });
    const id = post.body.task_id;
    // Read after the charge, so the same figure at the end means that neither the refused cancel
    // nor the finished run gave anything back.
    const before = await gems(api, undefined, guest);
    // If 'started' is never seen, the loop just runs out, and the 409 expected below is what
    // fails.
    for (let i = 0; i < 200; i++) {
      if ((await api.call('GET', `/tasks/${id}?guest_id=${guest}`)).body.status === 'started')
        break;
      await new Promise((r) => setTimeout(r, 10));
    }
    const r = await api.call('DELETE', `/tasks/${id}?guest_id=${guest}`);
    expect(r.status).toBe(409);
    expect(r.body.detail).toEqual(expect.any(String));
    const { reply } = await waitForTask(api, id, `guest_id=${guest}`);
    expect(reply.type).toBe('image/png');
    expect(await gems(api, undefined, guest)).toBe(before);
    // It showed "started" for the whole run step, however soon its picture was drawn (a timer
    // may fire a millisecond early by the wall clock).
    const times = await api.service.sql.get<{ started: number; finished: number }>(
      'SELECT started, finished FROM tasks WHERE id = ?',
      [id],
    );
    expect(times!.finished - times!.started).toBeGreaterThanOrEqual(RUN_STEP_MS - 2);
  });

  it('leaves no timer of its own once it has finished', async () => {
    // The lease renewal keeps the process alive while it runs, so it must end with the task.
    const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    const guest = crypto.randomUUID();
    await gems(api, undefined, guest);
    // The most while idle: the worker's nap between looks comes and goes.
    let idle = 0;
    for (let i = 0; i < 5; i++) {
      idle = Math.max(idle, timers());
      await new Promise((r) => setTimeout(r, 10));
    }
    const post = await api.call('POST', `/generate?${guest}`, {
      form: generationForm({ model: 'prio-anything-v3' }),
    });
    await waitForTask(api, post.body.task_id, `guest_id=${guest}`);
    // The picture has arrived by now, so a count above the idle maximum would mean a timer that
    // outlived its task.
    expect(timers()).toBeLessThanOrEqual(idle);
  });
});
