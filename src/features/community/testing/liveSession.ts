import type { TestService } from '../../../../server/testing/startTestService';
import type { CommunityImageRecord, UserRecord } from '@/api/types';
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

export type Account = { token: string; id: string; username: string };

/** A fresh verified account through the development Google sign-in: it owns nothing yet. */
export const freshAccount = async (service: TestService, name: string): Promise<Account> => {
  const email = `${name}${Date.now()}${Math.floor(Math.random() * 1e6)}@example.com`;
  const code = `dev-google.${Buffer.from(JSON.stringify({ email })).toString('base64url')}`;
  const reply = await fetch(`${service.url}/api/v1/auth/google/callback?code=${code}`);
  const { access_token: token } = (await reply.json()) as { access_token: string };
  const me = (await (
    await fetch(`${service.url}/api/v1/users/me`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as UserRecord;
  return { token, id: String(me.id), username: me.username ?? '' };
};

/** A plain 48 × 72 PNG, as a result would be published. */
const smallPng = () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { PNG } = require('pngjs') as typeof import('pngjs');
  const png = new PNG({ width: 48, height: 72 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([30, 60, 200, 255], i);
  return PNG.sync.write(png);
};

/** Publishes one image as `account`; the service's record of it. */
export const publishAs = async (
  service: TestService,
  account: Account,
  model = 'reality',
): Promise<CommunityImageRecord> => {
  const form = new FormData();
  const fields = {
    prompt: 'a quiet lake',
    negative_prompt: '',
    model,
    seed: '5',
    cfg_scale: '7',
    steps: '25',
    width: '48',
    height: '72',
    nsfw: 'false',
    nsfw_label: 'false',
  };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('style_slugs', '{"style":"x","strength":0.8}');
  form.append('image', new Blob([new Uint8Array(smallPng())], { type: 'image/png' }), 'img.png');
  const reply = await fetch(`${service.url}/api/v1/images`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${account.token}` },
    body: form,
  });
  if (reply.status !== 201) throw new Error(`publishing failed: ${reply.status}`);
  return (await reply.json()) as CommunityImageRecord;
};
