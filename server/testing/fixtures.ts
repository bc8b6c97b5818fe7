import { PNG } from 'pngjs';

import type { TestService } from './startTestService';

// What tests of the app (screens, browser flows) set up on a test service over its HTTP API.

export type Account = { token: string; id: string; username: string };

/** A fresh verified account through the development Google sign-in: it owns nothing yet. */
export const freshAccount = async (service: TestService, name: string): Promise<Account> => {
  const email = `${name}${Date.now()}${Math.floor(Math.random() * 1e6)}@example.com`;
  const code = `dev-google.${Buffer.from(JSON.stringify({ email })).toString('base64url')}`;
  const reply = await fetch(`${service.url}/api/v1/auth/google/callback?code=${code}`);
  const { access_token: token } = (await reply.json()) as { access_token: string };
  const me = (await (
    await fetch(`${service.url}/api/v1/users/me`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { id: string; username?: string | null };
  return { token, id: String(me.id), username: me.username ?? '' };
};

/** A plain 48 × 72 PNG, as a result would be published. */
const smallPng = () => {
  const png = new PNG({ width: 48, height: 72 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([30, 60, 200, 255], i);
  return PNG.sync.write(png);
};

/** Publishes one image as `account`; the service's record of it. */
export const publishAs = async (
  service: TestService,
  account: Account,
  model = 'reality',
): Promise<{ id: number; owner_id: string; username: string }> => {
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
  return (await reply.json()) as { id: number; owner_id: string; username: string };
};
