/*
 * Checks the multipart request that a set of generation options becomes, and what the caller gets
 * back for each kind of reply. Nothing reaches the network: a spy on the uploader records each
 * request in `sent` and answers with the current `reply`, while an in-memory file system stands in
 * for downloads. Most cases go through `post`, which returns the recorded request; cases about the
 * answer call `postPrompt` themselves. Both shared variables are reset before each test, so a case
 * changes `reply` before it posts.
 */
import { API_URL } from '@/api/core';
import type { StyleRecord } from '@/api/types';
import { crashReports, resetCrashReports } from '@/platform/testing/crashReporter';
import { files, fileSystem } from '@/platform/testing/files';
import { uploader, type UploadPart, type UploadRequest } from '@/platform/upload';
import { initialOptions, type OptionsState } from '@/state/optionsSlice';

import { fieldText, postPrompt } from './postPrompt';

const sent: UploadRequest[] = [];
/**
 * The cast widens the type so that a case can assign null, which the spy turns into a `text/plain`
 * header.
 */
let reply = {
  status: 201,
  body: '{"task_id":"t-1"}',
  mimeType: 'application/json' as string | null,
};

beforeEach(() => {
  // Emptied in place, since the spy and the helpers share this one array.
  sent.length = 0;
  reply = { status: 201, body: '{"task_id":"t-1"}', mimeType: 'application/json' };
  fileSystem.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // `reply` is read when the upload happens, not when the spy is set up, so a test may still
  // replace it.
  jest.spyOn(uploader, 'upload').mockImplementation(async (request) => {
    sent.push(request);
    return { ...reply, headers: { 'Content-Type': reply.mimeType ?? 'text/plain' } };
  });
});

afterEach(() => jest.restoreAllMocks());

const options = (changes: Partial<OptionsState> = {}): OptionsState => ({
  ...initialOptions(),
  prompt: 'a fox',
  ...changes,
});

/**
 * Posts the default options with `changes` on top and returns the request, not the service's
 * answer. Giving a guest drops the token, so a request made here never carries both. If
 * `postPrompt` rejects, so does this.
 */
const post = async (
  changes: Partial<OptionsState> = {},
  {
    token = 'tok' as string | undefined,
    priority = false,
    nsfw = false,
    guest = undefined as string | undefined,
  } = {},
) => {
  await postPrompt(
    options(changes),
    guest === undefined ? token : undefined,
    priority,
    nsfw,
    guest,
  );
  return sent[sent.length - 1];
};

const pairs = (parts: UploadPart[]) =>
  parts.map((part) => [part.name, 'value' in part ? part.value : part.file]);
/**
 * Returns a list, so an absent field shows as `[]` and one sent twice shows as two entries.
 */
const value = (parts: UploadPart[], name: string) =>
  parts
    .filter((part) => part.name === name)
    .map((part) => ('value' in part ? part.value : part.file));

const style = (filename: string): StyleRecord => ({ id: filename, name: filename, filename });

// The order is the key order of `initialOptions()`, then height, width and nsfw. Overriding an
// existing key keeps its place, so `seed` stays first; reordering the slice's keys would reorder
// the form. `priorityMode` comes from the slice and is independent of the `priority` argument,
// which is false here and leaves the model unprefixed.
it('sends the fields in order, as text', async () => {
  const request = await post({ seed: -1, cfg_scale: 7.5, model: 'anything-v3', preset: 'NONE' });

  expect(pairs(request.parts)).toEqual([
    ['seed', '-1'],
    ['prompt', 'a fox'],
    ['negative_prompt', ''],
    ['steps', '25'],
    ['cfg_scale', '7.5'],
    ['sampler', 'euler_k'],
    ['model', 'anything-v3'],
    ['priorityMode', 'true'],
    ['high_res', 'false'],
    ['hires_fix', 'false'],
    ['reference_mode', 'color'],
    ['control_strength', '1'],
    ['control_weight', '1'],
    ['height', '768'],
    ['width', '512'],
    ['nsfw', 'false'],
  ]);
});

// A key the defaults lack is spread in last, so it follows the slice's other fields but still
// precedes the computed size. The cast gets it past the type check.
it('sends a field the slice carries from elsewhere at its place in the order', async () => {
  const request = await post({ preset: 'NONE', ...({ clip_skip: 2 } as object) });
  expect(request.parts.map((part) => part.name).slice(-4)).toEqual([
    'clip_skip',
    'height',
    'width',
    'nsfw',
  ]);
});

it.each([
  [0.8, '0.8'],
  [25, '25'],
  [-1, '-1'],
  [0.1 + 0.2, '0.30000000000000004'],
  [true, 'true'],
  [null, 'null'],
])('writes %p as %p', (input, text) => {
  expect(fieldText(input)).toBe(text);
});

describe('preset words', () => {
  // The table is chosen by a substring of the model name, and `cartoon` and `hassaku` match none,
  // so they use the anime one. The second row already contains its preset words and gains no
  // second copy. The `NONE` row shows that typed spaces are not trimmed.
  it.each([
    ['creative', 'STANDARD', 'a fox', 'score_9, score_8_up, score_7_up, rating_safe, a fox'],
    [
      'creative',
      'STANDARD',
      'score_9, score_8_up, score_7_up, rating_safe, a fox',
      'score_9, score_8_up, score_7_up, rating_safe, a fox',
    ],
    ['reality', 'ANIMALS', 'a fox', 'a fox'],
    ['blossom', 'ENHANCED', 'a fox', 'best quality,masterpiece, a fox'],
    ['cartoon', 'STANDARD', 'a fox', '(best quality, masterpiece)+, a fox'],
    [
      'hassaku',
      'MALE',
      'a fox',
      '1boy,male_focus,handsome,(mature male)+,(best quality, masterpiece)+, a fox',
    ],
    ['anything-v3', 'NONE', ' as typed ', ' as typed '],
  ] as const)('%s with %s turns prompt %p into %p', async (model, preset, prompt, expected) => {
    expect(value((await post({ model, preset, prompt })).parts, 'prompt')).toEqual([expected]);
  });

  // Each field takes its own words from the preset row: `ANIMALS` on `reality` left the prompt
  // alone above but adds to the negative one here. An empty text still gets the words, trailing
  // comma and space included.
  it.each([
    [
      'anything-v3',
      'STANDARD',
      '',
      '(low quality,worst quality)1.2,<EasyNegative>,<bad-hands-5>,nsfw, ',
    ],
    ['reality', 'ANIMALS', 'blur', '<BadDream> <UnrealisticDream>, blur'],
    ['anything-v3', 'NONE', 'blur', 'blur'],
  ] as const)(
    '%s with %s turns negative prompt %p into %p',
    async (model, preset, negative_prompt, expected) => {
      expect(
        value((await post({ model, preset, negative_prompt })).parts, 'negative_prompt'),
      ).toEqual([expected]);
    },
  );
});

// The test mark goes on first and the priority mark outside it, hence `prio-test-blossom` and not
// `test-prio-blossom`.
it.each([
  [true, true, 'blossom', 'prio-test-blossom'],
  [false, true, 'blossom', 'test-blossom'],
  [true, false, 'blossom', 'prio-blossom'],
  [false, false, 'blossom', 'blossom'],
])(
  'priority %p, test mode %p on %s sends model %p',
  async (priority, test_mode, model, expected) => {
    expect(value((await post({ model, test_mode }, { priority })).parts, 'model')).toEqual([
      expected,
    ]);
  },
);

it.each([
  ['Landscape', 'blossom', true, '896', '1344'],
  ['', 'anything-v3', false, '768', '512'],
  ['Square', 'creative', true, '1280', '1280'],
])(
  'aspect %p on %s, high resolution %p sends height %s and width %s',
  async (aspect, model, high_res, height, width) => {
    // The shared setup does not clear crash reports, so errors from an earlier case would
    // otherwise fail this one.
    resetCrashReports();
    const { parts } = await post({ aspect, model, high_res });
    expect([value(parts, 'height'), value(parts, 'width')]).toEqual([[height], [width]]);
    // An empty aspect means Portrait, not the fallback for an unknown one.
    expect(crashReports.errors).toEqual([]);
  },
);

// Strengths are looked up by slot number, not by count of filled slots: `neon` sits in slot 2 and
// reads entry 2, which is undefined and becomes 0.8. The empty slot 1 is skipped along with its
// strength.
it('sends one style_slugs per filled slot in slot order, 0.8 for a slot without strength', async () => {
  const { parts } = await post({
    model: 'anything-v3',
    styleInfos: [style('ink.safetensors'), null, style('neon.safetensors')],
    styleStrengths: [0.35, 0.8, undefined] as unknown as [number, number, number],
  });

  expect(value(parts, 'style_slugs')).toEqual([
    '{"style":"ink.safetensors","strength":0.35}',
    '{"style":"neon.safetensors","strength":0.8}',
  ]);
  expect(parts.findIndex((p) => p.name === 'style_slugs')).toBe(
    parts.findIndex((p) => p.name === 'width') + 1,
  );
});

// Missing `styleInfos` is treated as three empty slots.
it('sends no style_slugs for empty or missing slots', async () => {
  const { parts } = await post({ styleInfos: undefined as unknown as OptionsState['styleInfos'] });
  expect(value(parts, 'style_slugs')).toEqual([]);
});

describe('reference image', () => {
  it('downloads a web address to temp_prompt.png first and sends that file, then the strength, then nsfw', async () => {
    // An older file under the same name shows that the new download replaces it. The scripted 404
    // shows that the download's status does not stop the post: the body is sent anyway.
    fileSystem.put('temp_prompt.png', 'older download');
    fileSystem.scriptDownloads(() => ({
      status: 404,
      headers: { 'content-type': 'image/png' },
      body: 'whatever',
    }));

    const { parts } = await post({ imagePath: 'https://cdn.example.com/ref.png', strength: 0.65 });

    const target = `${files.documentDirectory}temp_prompt.png`;
    expect(fileSystem.downloads.map((d) => [d.url, d.uri])).toEqual([
      ['https://cdn.example.com/ref.png', target],
    ]);
    expect(fileSystem.text('temp_prompt.png')).toBe('whatever');
    expect(pairs(parts).slice(-3)).toEqual([
      ['image', { uri: target, name: 'img.png', type: 'image/png' }],
      ['strength', '0.65'],
      ['nsfw', 'false'],
    ]);
  });

  // Only a path starting with `http` is downloaded. The part's name and type are fixed, whatever
  // the local file is called.
  it('sends a local file directly', async () => {
    const local = `${files.documentDirectory}picked.png`;
    const { parts } = await post({ imagePath: local });

    expect(fileSystem.downloads).toEqual([]);
    expect(value(parts, 'image')).toEqual([{ uri: local, name: 'img.png', type: 'image/png' }]);
  });

  // `strength` is held back from the slice's fields and added only beside an image, while the
  // reference mode and controls are sent as ordinary fields.
  it('without one sends neither image nor strength, but the reference mode and controls', async () => {
    const names = (await post()).parts.map((part) => part.name);
    expect(names).not.toContain('image');
    expect(names).not.toContain('strength');
    expect(names).toEqual(
      expect.arrayContaining(['reference_mode', 'control_strength', 'control_weight']),
    );
  });

  // The download is awaited before the upload starts, so its error reaches the caller and `sent`
  // stays empty.
  it('fails when the download fails, before anything is posted', async () => {
    fileSystem.scriptDownloads(() => Promise.reject(new TypeError('Network request failed')));
    await expect(post({ imagePath: 'http://cdn.example.com/ref.png' })).rejects.toThrow(
      'Network request failed',
    );
    expect(sent).toEqual([]);
  });
});

describe('identity and address', () => {
  // The identity is the entire query, with no parameter name. Hex digits and hyphens pass through
  // the encoding unchanged.
  it('posts a guest to /generate?<identity> without Authorization', async () => {
    const request = await post({}, { guest: '3f0c2a9e-5b7d-4e1a-9c3b-2d8f6a1e4b70' });
    expect(request.url).toBe(`${API_URL}/generate?3f0c2a9e-5b7d-4e1a-9c3b-2d8f6a1e4b70`);
    expect(request.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
  });

  it('posts a signed-in user to /generate with the bearer token', async () => {
    const request = await post({}, { token: 'abc.def.ghi' });
    expect(request.url).toBe(`${API_URL}/generate`);
    expect(request.headers).toEqual({
      'Content-Type': 'multipart/form-data',
      Authorization: 'Bearer abc.def.ghi',
    });
  });

  // `&` becomes `%26` and `=` becomes `%3D`, so the value cannot split into a second parameter.
  it('keeps a tampered guest identity inside the query', async () => {
    const request = await post({}, { guest: 'x&priority=1' });
    expect(request.url).toBe(`${API_URL}/generate?x%26priority%3D1`);
  });
});

it.each([
  [true, 'true'],
  [false, 'false'],
])('nsfw %p is sent as %p', async (nsfw, text) => {
  expect(value((await post({}, { nsfw })).parts, 'nsfw')).toEqual([text]);
});

describe('reply', () => {
  it('returns the JSON body of a 201', async () => {
    await expect(postPrompt(options(), 'tok', false, false, undefined)).resolves.toEqual({
      task_id: 't-1',
    });
  });

  it('returns null for a 201 without JSON', async () => {
    reply = { status: 201, body: '', mimeType: null };
    await expect(postPrompt(options(), 'tok', false, false, undefined)).resolves.toBeNull();
  });

  // Even a 200 with a valid body is rejected, as the 201 above is what counts as success. The
  // error's value is the `detail` text, or the numeric status when `detail` is missing or empty.
  it.each([
    [200, '{"task_id":"t-1"}', 200],
    [
      400,
      '{"detail":"Input image corrupted or unsupported format"}',
      'Input image corrupted or unsupported format',
    ],
    [500, '{"detail":""}', 500],
  ])('fails a %i reply with the error value %p', async (status, body, errorValue) => {
    reply = { status, body, mimeType: 'application/json' };
    await expect(postPrompt(options(), 'tok', false, false, undefined)).rejects.toMatchObject({
      value: errorValue,
    });
  });
});
