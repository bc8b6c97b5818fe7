/*
 * Keeps the app's files on the device's file system through expo-file-system. The address passed
 * in is the only state: each call builds a new File or Directory from it, and text, Base64 and
 * download writes go through one helper that makes the file first if needed.
 */
import { fetch } from 'expo/fetch';
import { Directory, File, Paths } from 'expo-file-system';

import type { DownloadResult, Files, TextEntry } from './types';

export type { DownloadResult, Files, TextEntry } from './types';

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

/**
 * Creates a missing file together with its parent directories, so callers can write into a
 * directory that does not exist yet.
 */
const writable = (uri: string) => {
  const file = new File(uri);
  if (!file.exists) file.create({ intermediates: true });
  return file;
};

// The library's own download refuses non-2xx replies and hides the headers;
// the poll needs both, and the body of a refusal too, so fetch writes the file.
const download = async (
  url: string,
  uri: string,
  options: { headers?: Record<string, string> } = {},
): Promise<DownloadResult> => {
  const reply = await fetch(url, { headers: options.headers });
  const body = new Uint8Array(await reply.arrayBuffer());
  // The status is not checked before writing: a 404 body replaces the file too, and the caller
  // must look at `status`.
  writable(uri).write(body);
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { uri, status: reply.status, headers };
};

export const files = {
  documentDirectory: withSlash(Paths.document.uri),
  listDirectory: async (directoryUri) =>
    new Directory(directoryUri).list().map((entry) => entry.name),
  readText: (uri) => new File(uri).text(),
  readTexts: async (directoryUri, suffix) => {
    const entries = new Directory(directoryUri)
      .list()
      .filter((entry) => entry instanceof File && entry.name.endsWith(suffix));
    // Each read turns its own failure into an entry, so one unreadable file does not make
    // `Promise.all` reject and lose the others.
    return Promise.all(
      entries.map((entry): Promise<TextEntry> =>
        (entry as File).text().then(
          (text) => ({ name: entry.name, text }),
          (error: unknown) => ({ name: entry.name, error }),
        ),
      ),
    );
  },
  writeText: async (uri, text) => {
    writable(uri).write(text);
  },
  writeBase64: async (uri, base64) => {
    writable(uri).write(base64, { encoding: 'base64' });
  },
  readBase64: (uri) => new File(uri).base64(),
  // The library's File is itself a Blob.
  readBlob: async (uri) => new File(uri),
  deleteFile: async (uri) => {
    new File(uri).delete();
  },
  exists: async (uri) => new File(uri).exists,
  download,
  displayUri: async (uri) => uri,
} satisfies Files;
