/*
 * Holds the values one generated project is checked against, plus two helpers that read or probe a
 * file by its path relative to that project's folder.
 */
import fs from 'node:fs';
import path from 'node:path';

/** What one scenario's generated projects must show. */
export type Expectation = {
  firebase: { android: boolean; ios: boolean };
  googleScheme: string | null;
  admob: { android: string; ios: string };
  updatesUrl: string | null;
  version: string;
  versionCode: string;
  buildNumber: string;
};

export const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');
export const exists = (dir: string, file: string) => fs.existsSync(path.join(dir, file));
