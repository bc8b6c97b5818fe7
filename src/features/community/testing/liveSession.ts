import type { TestService } from '../../../../server/testing/startTestService';
import type { UserRecord } from '@/api/types';
import { secureData } from '@/platform/testing/secureStore';
import { initialUser, type UserState } from '@/state/userSlice';

/** Logs a development account in against the live service: its token in the secure store, its user slice. */
export const signInAs = async (
  service: TestService,
  who: 'user' | 'moderator',
): Promise<UserState> => {
  const { email, password } = service.devAccounts[who];
  const login = await fetch(`${service.url}/api/v1/auth/jwt/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, password }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const me = (await (
    await fetch(`${service.url}/api/v1/users/me`, {
      headers: { Authorization: `Bearer ${access_token}` },
    })
  ).json()) as UserRecord;
  secureData.set('accessToken', access_token);
  return {
    ...initialUser(),
    userId: me.id,
    username: me.username ?? undefined,
    email: me.email,
    gems: me.gems,
    moderator: me.is_moderator ?? false,
  };
};

/** Every request URL the app sent, read from a fetch spy. */
export const sentUrls = (spy: jest.SpyInstance) =>
  spy.mock.calls.map(([input]) => new URL(String(input)));

export { freshAccount, publishAs, type Account } from '../../../../server/testing/fixtures';
