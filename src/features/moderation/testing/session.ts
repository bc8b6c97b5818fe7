import type { TestService } from '../../../../server/testing/startTestService';

type Who = 'moderator' | 'user';
export type Session = { token: string; id: string; username: string };

/** Signs a development account in over HTTP, as a test's second party. */
export const loginAs = async (service: TestService, who: Who): Promise<Session> => {
  const { email, password } = service.devAccounts[who];
  const login = await fetch(`${service.url}/api/v1/auth/jwt/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, password }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const me = (await (
    await fetch(`${service.url}/api/v1/users/me`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { id: string; username: string };
  return { token, id: me.id, username: me.username };
};

/** One JSON request to the service as `session` (or nobody); the parsed reply and status. */
export const call = async <T = unknown>(
  service: TestService,
  session: Session | undefined,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> => {
  const reply = await fetch(`${service.url}/api/v1${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(session ? { Authorization: `Bearer ${session.token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, body: (text ? JSON.parse(text) : null) as T };
};

/**
 * Lets replies of the in-process service in until `check` passes (at most about 5 s).
 * RNTL's waitFor polls in a way that starves the service's replies here.
 */
export const eventually = async (
  check: () => void,
  act: (work: () => Promise<void>) => Promise<void>,
) => {
  for (let tries = 0; ; tries += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (tries >= 100) throw error;
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
};
