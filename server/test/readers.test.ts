/*
 * Opens a SQLite database in a temporary directory for each test and reads a list from it through
 * makeReaders, checking how many threads the reads take. The list is empty, so each page is the
 * text '[]'.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dbFile, openDb, type Db } from '../src/db';
import { makeReaders, type ReadJob } from '../src/readers';

// Reader threads exist for SQLite files only.
let dir: string;
let db: Db;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-readers-'));
  db = openDb(dir);
  // The readers are given the file's path, so the database has to be ready before they use it.
  await db.ready;
});
afterEach(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const JOB: ReadJob = { list: 'inspirations', iosOnly: false };

describe('reader threads', () => {
  it('read one page after another on one thread, and read nothing once closed', async () => {
    const readers = makeReaders(dbFile(dir), () => 0, 3);
    try {
      // Each read ends before the next begins, so the first thread is free again every time.
      for (let i = 0; i < 3; i++) expect(await readers.read(JOB, 'http://x')).toBe('[]');
      expect(readers.threads()).toBe(1);
    } finally {
      await readers.close();
    }
    expect(readers.threads()).toBe(0);
    await expect(readers.read(JOB, 'http://x')).rejects.toThrow('The readers are closed');
  });

  it('start a thread for each read that finds the others busy, up to their number', async () => {
    const readers = makeReaders(dbFile(dir), () => 0, 3);
    try {
      // Five reads at once: three start threads, and two wait their turn.
      const pages = await Promise.all(Array.from({ length: 5 }, () => readers.read(JOB, '')));
      expect(pages).toEqual(Array(5).fill('[]'));
      expect(readers.threads()).toBe(3);
    } finally {
      await readers.close();
    }
  });
});
