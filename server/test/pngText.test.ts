/*
 * Tests reading and writing the text chunks of PNG files, and the settings text a render job is
 * turned into. Small pictures come from pngjs, and chunks built by hand are spliced in after the
 * header to stand for files from other tools. The written files are then read back with the code
 * under test and decoded with pngjs, so both the text and the picture are checked. Damaged files
 * and bad keys must throw with a given message.
 */
import { crc32, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import {
  isPng,
  readPngText,
  readPngTexts,
  withPngText,
  withoutPngText,
} from '../src/render/pngText';
import { parametersText } from '../src/render/parameters';
import type { RenderJob } from '../src/render/renderer';

const base = () => {
  const png = new PNG({ width: 3, height: 2 });
  png.data.fill(200);
  return PNG.sync.write(png);
};

// A chunk built by hand, the way other tools write them, to read back.
function rawChunk(type: string, data: Buffer): Buffer {
  // The 12 bytes around the data are a 4-byte length, a 4-byte type and a 4-byte CRC.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  // The CRC covers the type and the data but not the length, hence the start at byte 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
/**
 * Byte 33 is where the header chunk ends: 8 bytes of signature, then 25 of IHDR (12 around 13 of
 * data).
 */
const afterHeader = (png: Buffer, ...chunks: Buffer[]) =>
  Buffer.concat([png.subarray(0, 33), ...chunks, png.subarray(33)]);

describe('PNG text chunks', () => {
  it.each([
    ['plain ASCII', 'a castle\nSteps: 25'],
    ['Latin-1', 'Schloß über dem Tal'],
    ['beyond Latin-1 (as iTXt)', 'ein Fuchs 🦊 im Schnee, 城'],
    ['empty', ''],
  ])('writes %s text that reads back and keeps the picture decodable', (_, text) => {
    const out = withPngText(base(), 'parameters', text);
    expect(readPngText(out, 'parameters')).toBe(text);
    // pngjs checks every chunk's CRC while decoding.
    expect(PNG.sync.read(out).data).toEqual(PNG.sync.read(base()).data);
  });

  it('leaves out the chunks of a key however short, and only those', () => {
    const png = afterHeader(
      base(),
      rawChunk('tEXt', Buffer.from('k\0one', 'latin1')),
      rawChunk('tEXt', Buffer.from('kk\0two', 'latin1')),
    );
    // The key is compared up to its closing NUL, so removing 'k' must not take 'kk' along, which
    // begins with the same letter.
    expect([...readPngTexts(withoutPngText(png, 'k'))]).toEqual([['kk', 'two']]);
  });

  it('replaces earlier chunks of the key, of any text type, and keeps other keys', () => {
    // The three chunk types differ after the key's NUL: tEXt goes straight to the text, zTXt has a
    // method byte and then deflated data, and iTXt has a flag, a method and two empty NUL-ended
    // fields, which makes five NULs in a row.
    const png = afterHeader(
      base(),
      rawChunk('tEXt', Buffer.from('parameters\0old', 'latin1')),
      rawChunk('zTXt', Buffer.concat([Buffer.from('parameters\0\0'), deflateSync('older')])),
      rawChunk('iTXt', Buffer.from('Software\0\0\0\0\0tool ✓', 'utf8')),
    );
    // With the key present twice, the first chunk in the file wins.
    expect(readPngText(png, 'parameters')).toBe('old');
    const out = withPngText(png, 'parameters', 'new');
    expect([...readPngTexts(out)]).toEqual([
      ['parameters', 'new'],
      ['Software', 'tool ✓'],
    ]);
    // Counts the key in the raw bytes: two pieces mean that it occurs once, so no old chunk was
    // left behind.
    expect(out.toString('latin1').split('parameters\0').length).toBe(2);
  });

  // The \x01 after the key's NUL is iTXt's compression flag; it says that the text is deflated,
  // unlike the plain iTXt above.
  it.each([
    [
      'a compressed iTXt',
      rawChunk(
        'iTXt',
        Buffer.concat([
          Buffer.from('parameters\0\x01\0\0\0', 'latin1'),
          deflateSync(Buffer.from('zipped ✓')),
        ]),
      ),
      'zipped ✓',
    ],
    [
      'a zTXt',
      rawChunk('zTXt', Buffer.concat([Buffer.from('parameters\0\0'), deflateSync('zipped')])),
      'zipped',
    ],
  ])('reads %s written by another tool', (_, chunk, text) => {
    expect(readPngText(afterHeader(base(), chunk), 'parameters')).toBe(text);
  });

  // With the header ending at byte 33, 35 bytes leave 2 of the next chunk's 8-byte header, and 46
  // leave that header with 5 bytes after it.
  it.each([
    ['not a PNG', Buffer.from('GIF89a not a png at all'), 'Not a PNG'],
    ['a PNG cut inside a chunk header', base().subarray(0, 35), 'PNG chunk cut short'],
    ['a PNG cut inside a chunk', base().subarray(0, 46), 'PNG chunk cut short'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => withPngText(bytes, 'parameters', 'x')).toThrow(message);
    expect(() => readPngTexts(bytes)).toThrow(message);
  });

  // Both begin with a valid signature, so they get past the 'Not a PNG' check and fail on the
  // chunk that should come first.
  it.each([
    ['the signature alone', base().subarray(0, 8)],
    [
      'a PNG whose first chunk is not its header',
      Buffer.concat([
        base().subarray(0, 8),
        rawChunk('tEXt', Buffer.from('a\0b')),
        base().subarray(8),
      ]),
    ],
  ])('refuses %s, as a PNG without a header chunk', (_, bytes) => {
    expect(() => readPngTexts(bytes)).toThrow('PNG without a header chunk');
  });

  // A key has 1 to 79 characters. The 'ä' fits in Latin-1 and is refused all the same, as the key
  // must be printable ASCII.
  it.each([
    ['empty', ''],
    ['of 80 characters', 'k'.repeat(80)],
    ['beginning outside printable ASCII', 'äkey'],
    ['ending outside printable ASCII', 'key\n'],
  ])('refuses a key %s and takes one of 79', (_, key) => {
    expect(() => withPngText(base(), key, 'x')).toThrow(`Bad PNG text key ${key}`);
    const longest = 'k'.repeat(79);
    expect(readPngText(withPngText(base(), longest, 'x'), longest)).toBe('x');
  });

  it('reads a PNG with bytes after its end chunk, and leaves them out of the written file', () => {
    const png = Buffer.concat([
      afterHeader(base(), rawChunk('tEXt', Buffer.from('parameters\0hi', 'latin1'))),
      Buffer.from('trailing'),
    ]);
    expect(readPngText(png, 'parameters')).toBe('hi');
    const out = withPngText(png, 'parameters', 'new');
    expect(PNG.sync.read(out).width).toBe(3);
    expect(out.includes('trailing')).toBe(false);
  });

  // An end chunk has no data and is 12 bytes long, so cutting off 12 removes exactly that chunk.
  it('reads a PNG that ends after its last whole chunk, with no end chunk', () => {
    const png = afterHeader(base(), rawChunk('tEXt', Buffer.from('parameters\0hi', 'latin1')));
    expect(readPngText(png.subarray(0, png.length - 12), 'parameters')).toBe('hi');
  });

  // Only the 8 signature bytes decide: they alone are enough here, though reading texts from them
  // throws, and 7 of them are not.
  it.each([
    ['a PNG', base(), true],
    ['the signature alone', base().subarray(0, 8), true],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]), false],
    ['the signature cut short', base().subarray(0, 7), false],
    ['nothing', Buffer.alloc(0), false],
  ])('takes %s for a PNG: %s', (_, bytes, png) => {
    expect(isPng(bytes)).toBe(png);
  });
});

describe('the parameters text', () => {
  const job: RenderJob = {
    prompt: 'a castle, at night',
    negative_prompt: 'blurry',
    steps: 25,
    sampler: 'euler_k',
    cfg_scale: 7,
    seed: 1234,
    width: 768,
    height: 1152,
    model: 'creative',
    styles: [],
    reference_mode: 'color',
    control_strength: 1,
    control_weight: 1,
    strength: 0.5,
  };
  // The reference mode depends on the second argument, not on the job: the first row's job has
  // 'color' and the text leaves it out. The style list contains commas itself, so its quotes keep
  // it one entry in the comma-separated line.
  it.each([
    [
      'the plain settings',
      job,
      false,
      'a castle, at night\nNegative prompt: blurry\nSteps: 25, Sampler: euler_k, CFG scale: 7, Seed: 1234, Size: 768x1152, Model: creative',
    ],
    [
      'no negative line without a negative prompt',
      { ...job, negative_prompt: '' },
      false,
      'a castle, at night\nSteps: 25, Sampler: euler_k, CFG scale: 7, Seed: 1234, Size: 768x1152, Model: creative',
    ],
    [
      'styles (quoted) and the reference mode when used',
      {
        ...job,
        model: 'cartoon',
        styles: [
          { style: 'ink.safetensors', strength: 0.8 },
          { style: 'glow', strength: 1 },
        ],
        reference_mode: 'softedge',
      },
      true,
      'a castle, at night\nNegative prompt: blurry\nSteps: 25, Sampler: euler_k, CFG scale: 7, Seed: 1234, Size: 768x1152, Model: cartoon, Styles: "ink.safetensors:0.8, glow:1", Reference mode: softedge',
    ],
  ])('writes %s', (_, j, withReference, text) => {
    expect(parametersText(j, withReference)).toBe(text);
  });
});
