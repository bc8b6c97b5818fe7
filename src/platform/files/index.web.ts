/*
 * Stores files as bytes with a type in one IndexedDB store, keyed by their full address.
 * Directories exist only as key prefixes. Single requests go through `run`, while `readTexts`
 * holds its own transaction for many reads. Writes pass through `put`, which, like deletion, also
 * drops the file's object URL, so a view asking again gets the new content.
 */
import type { DownloadResult, Files, TextEntry } from './types';

export type { DownloadResult, Files, TextEntry } from './types';

// The browser has no documents directory: files live in IndexedDB under their
// `file://` names, and views get object URLs of them.
const DB_NAME = 'mirelo-files';
const STORE = 'files';
const documentDirectory = 'file:///documents/';

type Stored = { bytes: ArrayBuffer; type: string };

/**
 * One connection shared by all callers, who wait on the same promise. A failed open clears it, so
 * the next call tries again.
 */
let opening: Promise<IDBDatabase> | undefined;

const database = () => {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // The store has no key path, so each `put` must pass the address as a separate key.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      opening = undefined;
      reject(request.error);
    };
  });
  return opening;
};

const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) => {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    // Resolves when the transaction completes, not when the request succeeds, so a write has been
    // committed by the time the caller goes on. `work` must make its request at once, as an idle
    // transaction closes.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
  });
};

/**
 * Only the last suffix counts: `a.png.json` is JSON. Other names get an empty type.
 */
const typeOf = (uri: string) =>
  uri.endsWith('.png') ? 'image/png' : uri.endsWith('.json') ? 'application/json' : '';

/**
 * An object URL keeps its Blob alive until it is revoked, so each file has at most one remembered
 * here.
 */
const objectUrls = new Map<string, string>();

const forgetObjectUrl = (uri: string) => {
  const url = objectUrls.get(uri);
  if (url) URL.revokeObjectURL(url);
  objectUrls.delete(uri);
};

const put = async (uri: string, bytes: ArrayBuffer, type = typeOf(uri)) => {
  forgetObjectUrl(uri);
  await run('readwrite', (store) => store.put({ bytes, type } satisfies Stored, uri));
};

const get = async (uri: string): Promise<Stored> => {
  const found = await run<Stored | undefined>('readonly', (store) => store.get(uri));
  if (!found) throw new Error(`No such file: ${uri}`);
  return found;
};

const toBase64 = (bytes: Uint8Array) => {
  let binary = '';
  // Bytes are spread in slices of 32768 because too many arguments overflow the call stack; 70000
  // bytes take three rounds. The slices are joined before `btoa`, since encoding them separately
  // would put padding in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
};

const fromBase64 = (base64: string) => {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
};

const listDirectory = async (directoryUri: string) => {
  const prefix = withSlash(directoryUri);
  const keys = await run<IDBValidKey[]>('readonly', (store) => store.getAllKeys());
  return keys
    .map(String)
    .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
    .map((key) => key.slice(prefix.length));
};

/**
 * The slash stops `listed` from also matching `listed-too.png.json`.
 */
const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

// Keys only walk the directory's range, so the pictures beside the text files are never read.
const readTexts = async (directoryUri: string, suffix: string): Promise<TextEntry[]> => {
  const prefix = withSlash(directoryUri);
  const db = await database();
  const found = await new Promise<{ name: string; stored?: Stored }[]>((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readonly');
    const store = transaction.objectStore(STORE);
    const entries: { name: string; stored?: Stored }[] = [];
    // The upper bound ends in the highest UTF-16 unit, so the range takes in the keys that begin
    // with the prefix.
    const keys = store.openKeyCursor(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
    keys.onsuccess = () => {
      const cursor = keys.result;
      if (!cursor) return;
      const name = String(cursor.key).slice(prefix.length);
      if (!name.includes('/') && name.endsWith(suffix)) {
        const entry: { name: string; stored?: Stored } = { name };
        // The entry is added before its content arrives, which keeps the list in key order.
        entries.push(entry);
        // Issued inside the cursor's callback, the read joins the same transaction, and
        // `oncomplete` waits for it.
        const read = store.get(cursor.key);
        read.onsuccess = () => {
          entry.stored = read.result as Stored | undefined;
        };
      }
      cursor.continue();
    };
    transaction.oncomplete = () => resolve(entries);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
  });
  const decoder = new TextDecoder();
  return found.map(({ name, stored }) =>
    stored
      ? { name, text: decoder.decode(stored.bytes) }
      : { name, error: new Error(`No such file: ${prefix}${name}`) },
  );
};

const download = async (
  url: string,
  uri: string,
  options: { headers?: Record<string, string> } = {},
): Promise<DownloadResult> => {
  const reply = await fetch(url, { headers: options.headers });
  const bytes = await reply.arrayBuffer();
  // The reply's type wins over the name's: a JSON refusal saved under `.png` is stored as
  // `application/json`.
  await put(uri, bytes, reply.headers.get('content-type') ?? typeOf(uri));
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { uri, status: reply.status, headers };
};

const readBlob = async (uri: string) => {
  const { bytes, type } = await get(uri);
  return new Blob([bytes], type ? { type } : {});
};

export const files = {
  documentDirectory,
  listDirectory,
  readText: async (uri) => new TextDecoder().decode((await get(uri)).bytes),
  readTexts,
  // Text is kept as UTF-8 bytes like any other content, so it can also be read as Base64 or a
  // Blob.
  writeText: (uri, text) => put(uri, new TextEncoder().encode(text).buffer as ArrayBuffer),
  writeBase64: (uri, base64) => put(uri, fromBase64(base64)),
  readBase64: async (uri) => toBase64(new Uint8Array((await get(uri)).bytes)),
  readBlob,
  deleteFile: async (uri) => {
    // IndexedDB deletes a missing key without complaint; this read is what makes deletion fail
    // with `No such file`.
    await get(uri);
    forgetObjectUrl(uri);
    await run('readwrite', (store) => store.delete(uri));
  },
  // Asks for the key alone, so the file's bytes are not loaded.
  exists: async (uri) =>
    (await run<IDBValidKey | undefined>('readonly', (store) => store.getKey(uri))) !== undefined,
  download,
  displayUri: async (uri) => {
    if (!uri.startsWith('file://')) return uri;
    const known = objectUrls.get(uri);
    if (known) return known;
    const url = URL.createObjectURL(await readBlob(uri));
    objectUrls.set(uri, url);
    return url;
  },
} satisfies Files;
