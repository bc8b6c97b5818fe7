/*
 * Checks the two ways of recovering generation settings: from the `parameters` text of a PNG and
 * from a result's metadata record. The first group works from the inside out: a text is split into
 * prompt, negative prompt and raw setting strings, sampler and engine names are turned into keys,
 * and settingsFromParameters then joins these steps into typed options. The second group gives
 * records and a list of known styles to settingsFromRecord. A rejected setting shows as a key
 * absent from the expected object, not as a default.
 */
import type { StyleRecord } from '@/api/types';

import {
  engineKey,
  parseParameters,
  samplerKey,
  settingsFromParameters,
  settingsFromRecord,
  type ParsedParameters,
} from './generationSettings';

describe('parameters text', () => {
  it.each([
    [
      'our own format',
      'a castle, at night\nNegative prompt: blurry\nSteps: 25, Sampler: euler_k, CFG scale: 7, Seed: 1234, Size: 768x1152, Model: creative',
      {
        prompt: 'a castle, at night',
        negative_prompt: 'blurry',
        settings: {
          Steps: '25',
          Sampler: 'euler_k',
          'CFG scale': '7',
          Seed: '1234',
          Size: '768x1152',
          Model: 'creative',
        },
      },
    ],
    [
      'a multi-line prompt, a quoted value and no negative prompt',
      'line one\nline two\nSteps: 30, Styles: "ink:0.8, glow:1", Sampler: DPM++ 2M Karras',
      {
        prompt: 'line one\nline two',
        negative_prompt: '',
        settings: { Steps: '30', Styles: 'ink:0.8, glow:1', Sampler: 'DPM++ 2M Karras' },
      },
    ],
    [
      'a prompt alone, whose colons are no settings line',
      'portrait: woman, style: oil',
      { prompt: 'portrait: woman, style: oil', negative_prompt: '', settings: {} },
    ],
    [
      'a negative prompt over two lines',
      'cat\nNegative prompt: ugly,\nbad hands\nSteps: 20, Seed: 5, CFG scale: 6.5',
      {
        prompt: 'cat',
        negative_prompt: 'ugly,\nbad hands',
        settings: { Steps: '20', Seed: '5', 'CFG scale': '6.5' },
      },
    ],
    ...['\r\n', '\r'].map((eol): [string, string, ParsedParameters] => [
      `lines ending in ${JSON.stringify(eol)}`,
      ['a cat', 'on a mat', 'Negative prompt: dog', 'Steps: 20, Seed: 5, CFG scale: 7'].join(eol),
      {
        prompt: 'a cat\non a mat',
        negative_prompt: 'dog',
        settings: { Steps: '20', Seed: '5', 'CFG scale': '7' },
      },
    ]),
  ])('parses %s', (_, text, expected) => {
    // Line ends are normalised before the split, since a text with lone `\r` would otherwise be a
    // single line, and a single line is taken as prompt whatever it holds. Settings stay strings
    // here; a quoted value loses its quotes but keeps its commas, so Styles comes out as `ink:0.8,
    // glow:1`.
    expect(parseParameters(text)).toEqual(expected);
  });

  it.each([
    ['euler_k', 'euler_k'],
    ['Euler a', 'euler_a'],
    ['DPM++ 2M Karras', 'dpmpp_2m_k'],
    ['DPM++ 2M SDE Karras', 'dpmpp_2m_sde_k'],
    ['LMS Karras', 'lms_k'],
    [' LMS  Karras ', 'lms_k'],
    ['DPM++  2M\tKarras', 'dpmpp_2m_k'],
    ['UniPC', undefined],
  ])('knows the sampler %s as %s', (name, key) => {
    // The order of the replacements matters: `DPM++  2M\tKarras` becomes `dpmpp  2m\tkarras`, then
    // `dpmpp  2m_k`, then `dpmpp_2m_k`. Were blanks turned into underscores first, the Karras
    // ending would no longer be found. A name that gives no listed key yields undefined.
    expect(samplerKey(name)).toBe(key);
  });

  it.each([
    ['creative', 'creative'],
    ['Anime', 'anything-v3'],
    ['BLOOM', 'hassaku'],
    ['sd_xl_base_1.0', undefined],
  ])('knows the engine %s as %s', (name, key) => {
    // A match on the label still returns the key, so `Anime` gives `anything-v3`, the form that
    // settings store as `model`.
    expect(engineKey(name)).toBe(key);
  });

  it.each([
    [
      'our own picture',
      'fox\nNegative prompt: blurry\nSteps: 25, Sampler: euler_k, CFG scale: 7, Seed: 1234, Size: 768x1152, Model: creative',
      {
        prompt: 'fox',
        negative_prompt: 'blurry',
        steps: 25,
        cfg_scale: 7,
        seed: 1234,
        sampler: 'euler_k',
        aspect: 'Portrait',
        model: 'creative',
      },
    ],
    [
      "another generator's picture: unknown model, nearest aspect",
      'dog\nSteps: 40, Sampler: Euler a, CFG scale: 5.5, Seed: 99, Size: 1024x576, Model: sdxl',
      {
        prompt: 'dog',
        negative_prompt: '',
        steps: 40,
        cfg_scale: 5.5,
        seed: 99,
        sampler: 'euler_a',
        aspect: 'Landscape',
      },
    ],
    [
      'settings that make no sense, left out',
      'dog\nSteps: many, Seed: -5, CFG scale: 0, Size: 0x10, Sampler: Mystery',
      { prompt: 'dog', negative_prompt: '' },
    ],
  ])('fills the options from %s', (_, text, expected) => {
    // Each value is judged alone, so one bad setting does not spoil the others. In the last text
    // `many` is not a number, -5 lies below the seed range, a CFG scale must be above 0, and
    // `0x10` has no width.
    expect(settingsFromParameters(text)).toEqual(expected);
  });

  // One setting at its edge beside two that always hold, so that the line counts as settings.
  it.each<[string, Record<string, unknown>]>([
    ['Steps: 0', {}],
    ['Steps: 1', { steps: 1 }],
    ['CFG scale: 0.5', { cfg_scale: 0.5 }],
    ['Seed: 0', { seed: 0 }],
    ['Seed: -1', {}],
    ['Seed: 4294967295', { seed: 4294967295 }],
    ['Seed: 4294967296', {}],
    ['Seed: 2.5', {}],
    ['Seed: ', {}],
    ['Size: 512x0', {}],
    ['Size: 768x512', { aspect: 'Landscape' }],
    ['Size: x768x512', {}],
    ['Size: 768x512x', {}],
  ])('reads %s as %j', (setting, expected) => {
    // Mystery and none count towards the three settings a last line needs, yet resolve to no key,
    // so only the tested setting can add to the result.
    const text = `cat\nSampler: Mystery, Model: none, ${setting}`;
    // The blank seed must be caught before conversion, because `Number('')` is 0 and would pass as
    // a valid seed. 4294967295 is the largest unsigned 32-bit number, so one more is dropped. The
    // size pattern is anchored at both ends, which rejects a stray `x` before or after.
    expect(settingsFromParameters(text)).toEqual({
      prompt: 'cat',
      negative_prompt: '',
      ...expected,
    });
  });
});

describe('settings of a record', () => {
  // The only style at hand. The slot naming `gone.safetensors` finds no record by file name and is
  // dropped, while `ink.safetensors` is replaced by this whole record.
  const ink: StyleRecord = { id: 1, name: 'Ink', filename: 'ink.safetensors' };
  it.each([
    [
      'a v1 high-resolution result with a style',
      {
        prompt: 'fox',
        negative_prompt: 'blurry',
        steps: 28,
        cfg_scale: 6.5,
        seed: 42,
        sampler: 'dpmpp_2m_k',
        model: 'cartoon',
        width: 768,
        height: 1152,
        style_slugs: [
          { style: 'ink.safetensors', strength: 0.6 },
          { style: 'gone.safetensors', strength: 1 },
        ],
        reference_mode: 'softedge',
      },
      {
        prompt: 'fox',
        negative_prompt: 'blurry',
        steps: 28,
        cfg_scale: 6.5,
        seed: 42,
        sampler: 'dpmpp_2m_k',
        model: 'cartoon',
        aspect: 'Portrait',
        high_res: true,
        styles: [{ style: ink, strength: 0.6 }],
        reference_mode: 'softedge',
      },
    ],
    [
      'a record of the community without its shared prompt',
      { prompt: '', negative_prompt: '', model: 'creative', width: 1152, height: 768 },
      {
        prompt: '',
        negative_prompt: '',
        model: 'creative',
        aspect: 'Landscape',
        high_res: false,
      },
    ],
    [
      'a record of an unknown engine and size',
      { prompt: 'x', model: 'retired', width: 1000, height: 1000 },
      { prompt: 'x', negative_prompt: '', aspect: 'Square' },
    ],
  ])('reads %s', (_, record, expected) => {
    // High resolution is set only when the size is one of the engine's own: 768x1152 is a high
    // size for cartoon, 1152x768 a normal one for creative. The retired engine has no version to
    // look sizes up in, so 1000x1000 falls back to the nearest aspect and `high_res` stays absent.
    // Likewise `styles` appears only if the record has `style_slugs`.
    expect(settingsFromRecord(record, [ink])).toEqual(expected);
  });
});
