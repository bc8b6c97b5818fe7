// Text chunks of a PNG: read them, and put one in with its key replacing any earlier one.
// Latin-1 text goes as tEXt, anything else as uncompressed UTF-8 iTXt, as desktop tools do.
import { crc32, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const TEXT_TYPES = new Set(['tEXt', 'iTXt', 'zTXt']);

interface Chunk {
  type: string;
  data: Buffer;
  /** Where the whole chunk (length, type, data, CRC) starts and ends in the file. */
  start: number;
  end: number;
}

// A shorter buffer's first bytes are shorter than the signature, so never equal to it.
export const isPng = (bytes: Buffer) => bytes.subarray(0, 8).equals(SIGNATURE);

function chunksOf(png: Buffer): Chunk[] {
  if (!isPng(png)) throw new Error('Not a PNG');
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    if (at + 12 > png.length) throw new Error('PNG chunk cut short');
    const length = png.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > png.length) throw new Error('PNG chunk cut short');
    const type = png.toString('latin1', at + 4, at + 8);
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length), start: at, end });
    at = end;
    if (type === 'IEND') break;
  }
  if (chunks[0]?.type !== 'IHDR') throw new Error('PNG without a header chunk');
  return chunks;
}

function keyAndText(chunk: Chunk): [string, string] | null {
  const { data } = chunk;
  const nul = data.indexOf(0);
  if (nul < 1) return null;
  const key = data.toString('latin1', 0, nul);
  if (chunk.type === 'tEXt') return [key, data.toString('latin1', nul + 1)];
  if (chunk.type === 'zTXt') {
    try {
      return [key, inflateSync(data.subarray(nul + 2)).toString('latin1')];
    } catch {
      return null;
    }
  }
  // iTXt: key, NUL, compression flag, method, language tag, NUL, translated key, NUL, text.
  const compressed = data[nul + 1] === 1;
  const lang = data.indexOf(0, nul + 3);
  const translated = lang < 0 ? -1 : data.indexOf(0, lang + 1);
  if (translated < 0) return null;
  const body = data.subarray(translated + 1);
  try {
    return [key, (compressed ? inflateSync(body) : body).toString('utf8')];
  } catch {
    return null;
  }
}

/** Every text chunk's key and text, in file order; a damaged chunk is skipped. */
export function readPngTexts(png: Buffer): Map<string, string> {
  const out = new Map<string, string>();
  for (const c of chunksOf(png)) {
    if (!TEXT_TYPES.has(c.type)) continue;
    const kv = keyAndText(c);
    if (kv && !out.has(kv[0])) out.set(kv[0], kv[1]);
  }
  return out;
}

export const readPngText = (png: Buffer, key: string) => readPngTexts(png).get(key);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

// Latin-1 without NUL fits tEXt.
const LATIN1 = /^[\u0001-\u00ff]*$/;

/** A copy of the PNG without the text chunks of `key`. */
export function withoutPngText(png: Buffer, key: string): Buffer {
  const parts: Buffer[] = [png.subarray(0, 8)];
  for (const c of chunksOf(png)) {
    if (TEXT_TYPES.has(c.type) && keyOf(c) === key) continue;
    parts.push(png.subarray(c.start, c.end));
  }
  return Buffer.concat(parts);
}

const keyOf = (c: Chunk) => {
  const nul = c.data.indexOf(0);
  return nul < 1 ? undefined : c.data.toString('latin1', 0, nul);
};

/** A copy of the PNG with `text` under `key`, right after the header; earlier chunks of that key go. */
export function withPngText(png: Buffer, key: string, text: string): Buffer {
  if (!/^[\u0020-\u007e]{1,79}$/.test(key)) throw new Error(`Bad PNG text key ${key}`);
  const chunks = chunksOf(png);
  const keyBytes = Buffer.from(key, 'latin1');
  const own = LATIN1.test(text)
    ? chunk('tEXt', Buffer.concat([keyBytes, Buffer.from([0]), Buffer.from(text, 'latin1')]))
    : chunk(
        'iTXt',
        Buffer.concat([keyBytes, Buffer.from([0, 0, 0, 0, 0]), Buffer.from(text, 'utf8')]),
      );
  const parts: Buffer[] = [png.subarray(0, 8)];
  for (const c of chunks) {
    if (TEXT_TYPES.has(c.type) && keyOf(c) === key) continue;
    parts.push(png.subarray(c.start, c.end));
    if (c.type === 'IHDR') parts.push(own);
  }
  return Buffer.concat(parts);
}
