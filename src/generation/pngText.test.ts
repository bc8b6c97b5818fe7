/*
 * Checks reading and writing of text chunks in PNGs, held either as strings with one character per
 * byte or as Base64. A small picture from pngjs is the base, and hand-built chunks are spliced in
 * behind its header to imitate other writers. Node's zlib supplies the checksums, so the expected
 * values don't depend on the code under test. On broken input the functions for byte strings must
 * throw, while parametersOfBase64 must return undefined.
 */
import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

import {
  crc32,
  parametersOfBase64,
  readPngTexts,
  withParametersBase64,
  withPngText,
} from './pngText';

/**
 * Latin-1 maps the codes 0 to 255 one to one onto bytes, so `binary` and `bytes` undo each other
 * without loss; UTF-8 would alter every byte above 127.
 */
const binary = (b: Buffer) => b.toString('latin1');
const bytes = (s: string) => Buffer.from(s, 'latin1');
const basePng = () => {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(90);
  return PNG.sync.write(png);
};
// Chunks as other tools write them, checked against zlib's CRC.
const rawChunk = (type: string, data: Buffer) => {
  const { crc32: zcrc } = jest.requireActual<typeof import('node:zlib')>('node:zlib');
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes more than
  // the data. The length counts the data alone, while the CRC covers type and data. For the 3
  // bytes of `k\0v` the CRC runs over bytes 4 to 10 and stands at 11.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(zcrc(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
};
const afterHeader = (...chunks: Buffer[]) => {
  const png = basePng();
  // The signature takes 8 bytes and the header chunk 12 + 13, so 33 is the first place where
  // another chunk may stand.
  return Buffer.concat([png.subarray(0, 33), ...chunks, png.subarray(33)]);
};

describe('PNG text chunks in the app', () => {
  it.each(['', 'a', 'IEND', '\u00ff\u0000x'])('computes the PNG CRC of %j', (text) => {
    const { crc32: zcrc } = jest.requireActual<typeof import('node:zlib')>('node:zlib');
    // zlib returns an unsigned number and `toBe` is strict, so a negative 32-bit result would
    // fail.
    expect(crc32(text)).toBe(zcrc(bytes(text)));
  });

  it.each([
    ['ASCII', 'a castle\nSteps: 25, Seed: 1'],
    ['Latin-1', 'Schloß über dem Tal'],
    ['beyond Latin-1', 'ein Fuchs 🦊 im Schnee, 城'],
  ])('writes %s text that reads back, in a file a PNG decoder accepts', (_, text) => {
    const out = withPngText(binary(basePng()), 'parameters', text);
    expect(readPngTexts(out).get('parameters')).toBe(text);
    // Compares decoded pixels, since the files themselves differ by the added text.
    expect(PNG.sync.read(bytes(out)).data).toEqual(PNG.sync.read(basePng()).data);
  });

  it('replaces every earlier chunk of the key and keeps the others', () => {
    // The five zeros after `Software` are the end of the key, the compression flag, the
    // compression method, and the ends of an empty language and an empty translated key.
    const png = afterHeader(
      rawChunk('tEXt', Buffer.from('parameters\0old', 'latin1')),
      rawChunk('zTXt', Buffer.concat([Buffer.from('parameters\0\0'), deflateSync('older')])),
      rawChunk('iTXt', Buffer.from('Software\0\0\0\0\0tool ✓', 'utf8')),
    );
    const out = withPngText(binary(png), 'parameters', 'new');
    expect([...readPngTexts(out)]).toEqual([
      ['parameters', 'new'],
      ['Software', 'tool ✓'],
    ]);
    // Two pieces mean one occurrence. The map alone could not show this, as a repeated key keeps
    // only its first text.
    expect(out.split('parameters\0').length).toBe(2);
  });

  it.each([
    ['a PNG without the chunk', basePng().toString('base64'), undefined],
    ['not a PNG', Buffer.from('GIF89a....').toString('base64'), undefined],
    ['a cut PNG', basePng().subarray(0, 40).toString('base64'), undefined],
    ['not Base64 at all', '%%%', undefined],
    [
      'a compressed chunk, which the app does not inflate',
      afterHeader(
        rawChunk('zTXt', Buffer.concat([Buffer.from('parameters\0\0'), deflateSync('x')])),
      ).toString('base64'),
      undefined,
    ],
    [
      'an uncompressed iTXt',
      afterHeader(rawChunk('iTXt', Buffer.from('parameters\0\0\0en\0\0Katze 🐱', 'utf8'))).toString(
        'base64',
      ),
      'Katze 🐱',
    ],
  ])('reads the parameters of %s', (_, base64, expected) => {
    expect(parametersOfBase64(base64)).toBe(expected);
  });

  it.each([
    ['not a PNG', bytes('GIF89a not a png at all'), 'Not a PNG'],
    ['a PNG cut inside a chunk header', basePng().subarray(0, 35), 'PNG chunk cut short'],
    ['a PNG cut inside a chunk', basePng().subarray(0, 46), 'PNG chunk cut short'],
    ['a PNG signature alone', basePng().subarray(0, 8), 'PNG without a header chunk'],
    [
      'a PNG whose first chunk is no header',
      Buffer.concat([basePng().subarray(0, 8), rawChunk('tEXt', bytes('k\0v'))]),
      'PNG without a header chunk',
    ],
  ])('refuses %s', (_, png, message) => {
    // Byte 35 lies 2 bytes into the 8-byte chunk header that starts at 33, and byte 46 lies 5
    // bytes into that chunk's data. Writing has to refuse the same inputs as reading, so that no
    // text is added to a damaged file.
    expect(() => readPngTexts(binary(png))).toThrow(message);
    expect(() => withPngText(binary(png), 'parameters', 'x')).toThrow(message);
  });

  it('reads text chunks with a key and a text, the first of each key, none after the end', () => {
    const iTXt = (data: string) => rawChunk('iTXt', Buffer.from(data, 'utf8'));
    const png = afterHeader(
      rawChunk('tEXt', bytes('k\0one letter')),
      rawChunk('tEXt', bytes('\0no key')),
      rawChunk('tEXt', bytes('no separator')),
      rawChunk('tEXt', bytes('k\0second of its key')),
      iTXt('packed\0\x01\0\0\0x'),
      iTXt('no language end\0\0\0en'),
      iTXt('no keyword end\0\0\0en\0translated'),
      iTXt('whole\0\0\0en\0Titel\0Text ✓'),
    );
    // The two stray bytes are too short for a chunk header and would raise an error if reading
    // went on past the end chunk.
    const late = Buffer.concat([png, rawChunk('tEXt', bytes('late\0after the end')), bytes('xy')]);
    expect([...readPngTexts(binary(late))]).toEqual([
      ['k', 'one letter'],
      ['whole', 'Text ✓'],
    ]);
  });

  it('reads a PNG that ends after its last whole chunk, with no end chunk', () => {
    const png = afterHeader(rawChunk('tEXt', bytes('parameters\0hi')));
    // The end chunk has no data and so is exactly 12 bytes long; cutting it off leaves only whole
    // chunks, which is accepted, unlike a cut inside one.
    expect(readPngTexts(binary(png.subarray(0, png.length - 12))).get('parameters')).toBe('hi');
  });

  it('moves the parameters from one Base64 PNG into another', () => {
    const source = withParametersBase64(basePng().toString('base64'), 'fox\nSteps: 25');
    expect(parametersOfBase64(source)).toBe('fox\nSteps: 25');
  });
});
