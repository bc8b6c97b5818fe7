/*
 * Stands in for the file system with a Map from full uri to bytes and content type. Code under
 * test works through `files`, while tests arrange and inspect the same Map through `fileSystem`,
 * which takes bare names and adds the documents directory. Reads of content go through one lookup
 * that throws for a missing file or one told to fail. Downloads are recorded, answered by a script
 * or a real request, then stored like other files. State lasts until `reset`.
 */
import type { DownloadResult, Files, TextEntry } from '../files/types';

/** A scripted reply for `download`; without a script it makes the real request. */
export type FakeReply = {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
};
export type DownloadScript = (
  url: string,
  headers: Record<string, string>,
) => FakeReply | Promise<FakeReply>;

const documentDirectory = 'file:///data/documents/';
const stored = new Map<string, { bytes: Uint8Array; type: string }>();
const downloads: { url: string; uri: string; headers: Record<string, string> }[] = [];
let script: DownloadScript | undefined;
const failingDeletes = new Set<string>();
const failingReads = new Set<string>();

const encode = (text: string) => new TextEncoder().encode(text);
const typeOf = (uri: string) => (uri.endsWith('.png') ? 'image/png' : '');

/**
 * The failure switch is checked first, so a uri told to fail throws that error even when nothing
 * is stored there.
 */
const get = (uri: string) => {
  if (failingReads.has(uri)) throw new Error(`Could not read ${uri}`);
  const found = stored.get(uri);
  if (!found) throw new Error(`No such file: ${uri}`);
  return found;
};

/** Test controls. */
export const fileSystem = {
  stored,
  downloads,
  /** Names in the documents directory, sorted. */
  names: () =>
    [...stored.keys()]
      .filter((uri) => uri.startsWith(documentDirectory))
      .map((uri) => uri.slice(documentDirectory.length))
      .sort(),
  put: (name: string, content: string | Uint8Array) =>
    void stored.set(documentDirectory + name, {
      bytes: typeof content === 'string' ? encode(content) : content,
      type: typeOf(name),
    }),
  text: (name: string) => new TextDecoder().decode(get(documentDirectory + name).bytes),
  scriptDownloads: (next: DownloadScript | undefined) => {
    script = next;
  },
  failDeleteOf: (name: string) => void failingDeletes.add(documentDirectory + name),
  failReadOf: (name: string) => void failingReads.add(documentDirectory + name),
  // Empties the Map and the array in place, because `fileSystem` exposes these same objects.
  reset: () => {
    stored.clear();
    downloads.length = 0;
    failingDeletes.clear();
    failingReads.clear();
    script = undefined;
  },
};

const realReply = async (url: string, headers: Record<string, string>): Promise<FakeReply> => {
  const reply = await fetch(url, { headers });
  const replyHeaders: Record<string, string> = {};
  // fetch gives header names in lower case, and `download` looks up 'content-type' that way, so a
  // scripted reply must use lower case as well.
  reply.headers.forEach((value, name) => {
    replyHeaders[name] = value;
  });
  return {
    status: reply.status,
    headers: replyHeaders,
    body: new Uint8Array(await reply.arrayBuffer()),
  };
};

/**
 * Directories exist only as uri prefixes. With a.txt and sub/b.txt stored under one, just a.txt is
 * listed; an unknown directory gives an empty list, not an error.
 */
const listDirectory = async (directoryUri: string) => {
  const prefix = directoryUri.endsWith('/') ? directoryUri : `${directoryUri}/`;
  return [...stored.keys()]
    .filter((uri) => uri.startsWith(prefix) && !uri.slice(prefix.length).includes('/'))
    .map((uri) => uri.slice(prefix.length));
};

export const files = {
  documentDirectory,
  listDirectory,
  readText: async (uri) => new TextDecoder().decode(get(uri).bytes),
  readTexts: async (directoryUri, suffix) => {
    const prefix = directoryUri.endsWith('/') ? directoryUri : `${directoryUri}/`;
    return (await listDirectory(directoryUri))
      .filter((name) => name.endsWith(suffix))
      .map((name): TextEntry => {
        // A failed read becomes that entry's `error`, so one unreadable file doesn't lose the
        // texts of the others.
        try {
          return { name, text: new TextDecoder().decode(get(prefix + name).bytes) };
        } catch (error) {
          return { name, error };
        }
      });
  },
  writeText: async (uri, text) => void stored.set(uri, { bytes: encode(text), type: typeOf(uri) }),
  writeBase64: async (uri, base64) =>
    void stored.set(uri, {
      bytes: Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
      type: typeOf(uri),
    }),
  readBase64: async (uri) => btoa(String.fromCharCode(...get(uri).bytes)),
  readBlob: async (uri) => {
    const { bytes, type } = get(uri);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  },
  deleteFile: async (uri) => {
    // Called only for its throw: deleting a file that isn't stored rejects instead of passing
    // silently.
    get(uri);
    if (failingDeletes.has(uri)) throw new Error(`Could not delete ${uri}`);
    stored.delete(uri);
  },
  exists: async (uri) => stored.has(uri),
  download: async (url, uri, options = {}): Promise<DownloadResult> => {
    const headers = options.headers ?? {};
    // Recorded before the reply is awaited, so a request that fails is still listed.
    downloads.push({ url, uri, headers });
    const reply = await (script ?? realReply)(url, headers);
    const body = reply.body ?? '';
    // Stored whatever the status, so a 404's body lands at `uri` too; callers have to check the
    // returned status.
    stored.set(uri, {
      bytes: typeof body === 'string' ? encode(body) : body,
      type: reply.headers?.['content-type'] ?? typeOf(uri),
    });
    return { uri, status: reply.status, headers: reply.headers ?? {} };
  },
  displayUri: async (uri) => uri,
} satisfies Files;
