// Text chunks of a PNG given as Base64: read them, and put one in after the header,
// replacing earlier chunks of its key. The work is on binary strings (one char per byte),
// which is what atob gives and btoa takes on every platform the app runs on.

const SIGNATURE = '\x89PNG\r\n\x1a\n';
const TEXT_TYPES = new Set(['tEXt', 'iTXt', 'zTXt']);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export const crc32 = (bytes: string) => {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++)
    c = CRC_TABLE[(c ^ bytes.charCodeAt(i)) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

const u32 = (s: string, at: number) =>
  ((s.charCodeAt(at) << 24) |
    (s.charCodeAt(at + 1) << 16) |
    (s.charCodeAt(at + 2) << 8) |
    s.charCodeAt(at + 3)) >>>
  0;
const u32Text = (n: number) =>
  String.fromCharCode((n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255);

const utf8Encode = (text: string) => unescape(encodeURIComponent(text));
const utf8Decode = (bytes: string) => decodeURIComponent(escape(bytes));

type Chunk = { type: string; data: string; start: number; end: number };

function chunksOf(png: string): Chunk[] {
  if (!png.startsWith(SIGNATURE)) throw new Error('Not a PNG');
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    // A length cut short reads as less, so the chunk still ends past the text.
    const length = u32(png, at);
    const end = at + 12 + length;
    if (end > png.length) throw new Error('PNG chunk cut short');
    const type = png.slice(at + 4, at + 8);
    chunks.push({ type, data: png.slice(at + 8, at + 8 + length), start: at, end });
    at = end;
    if (type === 'IEND') break;
  }
  if (chunks[0]?.type !== 'IHDR') throw new Error('PNG without a header chunk');
  return chunks;
}

const keyOf = (chunk: Chunk) => {
  const nul = chunk.data.indexOf('\0');
  return nul < 1 ? undefined : chunk.data.slice(0, nul);
};

/** The chunk's text; compressed text is left unread (the app carries no inflater). */
function textOf(chunk: Chunk): string | undefined {
  const { type, data } = chunk;
  // Not a text chunk: its data (the pictures' own, large) is not searched.
  if (type !== 'tEXt' && type !== 'iTXt') return undefined;
  const nul = data.indexOf('\0');
  if (type === 'tEXt') return data.slice(nul + 1);
  if (data.charCodeAt(nul + 1) !== 0) return undefined;
  // A language tag and a translated keyword, each ended by a NUL, come before the text.
  const lang = data.indexOf('\0', nul + 3);
  const translated = data.indexOf('\0', lang + 1);
  if (lang === -1 || translated === -1) return undefined;
  try {
    return utf8Decode(data.slice(translated + 1));
  } catch {
    return undefined;
  }
}

/** Every readable text chunk's key and text, first of each key, from a binary string. */
export function readPngTexts(png: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const chunk of chunksOf(png)) {
    const text = textOf(chunk);
    if (text === undefined) continue;
    const key = keyOf(chunk);
    if (key !== undefined && !out.has(key)) out.set(key, text);
  }
  return out;
}

const chunk = (type: string, data: string) =>
  u32Text(data.length) + type + data + u32Text(crc32(type + data));

// Latin-1 without NUL fits tEXt; anything else goes as uncompressed UTF-8 iTXt.
const LATIN1 = /^[\u0001-\u00ff]*$/;

/** The PNG (binary string) with `text` under `key` right after its header. */
export function withPngText(png: string, key: string, text: string): string {
  const own = LATIN1.test(text)
    ? chunk('tEXt', `${key}\0${text}`)
    : chunk('iTXt', `${key}\0\0\0\0\0${utf8Encode(text)}`);
  let out = SIGNATURE;
  for (const c of chunksOf(png)) {
    if (TEXT_TYPES.has(c.type) && keyOf(c) === key) continue;
    out += png.slice(c.start, c.end);
    if (c.type === 'IHDR') out += own;
  }
  return out;
}

export const PARAMETERS_KEY = 'parameters';

/** The `parameters` text of a Base64 PNG; undefined when it has none or is no PNG. */
export const parametersOfBase64 = (base64: string): string | undefined => {
  try {
    return readPngTexts(atob(base64)).get(PARAMETERS_KEY);
  } catch {
    // Not Base64, or not a PNG.
  }
  return undefined;
};

/** Puts the `parameters` text into a Base64 PNG. */
export const withParametersBase64 = (base64: string, text: string) =>
  btoa(withPngText(atob(base64), PARAMETERS_KEY, text));
