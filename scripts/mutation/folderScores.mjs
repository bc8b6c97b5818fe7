// A Stryker reporter that prints the mutation score of each mutated folder.
import path from 'node:path';

import { declareClassPlugin, PluginKind } from '@stryker-mutator/api/plugin';

/**
 * The order here is the order of the printed rows, and a folder with no mutants still gets a row,
 * with a score of '-'.
 */
const FOLDERS = ['src/state', 'src/generation', 'src/api', 'server/src'];
const DETECTED = ['Killed', 'Timeout'];
const UNDETECTED = ['Survived', 'NoCoverage'];

/**
 * The slash added to the prefix makes the match end at a folder boundary: `src/state/a.ts` gives
 * `src/state`, while `src/stateful/a.ts` gives undefined, and the reporter skips that file.
 */
const folderOf = (file) => {
  const relative = path.relative(process.cwd(), path.resolve(file)).split(path.sep).join('/');
  return FOLDERS.find((folder) => relative.startsWith(`${folder}/`));
};

class FolderScoreReporter {
  static inject = [];

  onMutationTestReportReady(report) {
    const counts = Object.fromEntries(FOLDERS.map((folder) => [folder, {}]));
    for (const [file, { mutants }] of Object.entries(report.files)) {
      const folder = folderOf(file);
      if (!folder) continue;
      for (const { status } of mutants) counts[folder][status] = (counts[folder][status] ?? 0) + 1;
    }
    const rows = FOLDERS.map((folder) => {
      const of = (statuses) => statuses.reduce((sum, s) => sum + (counts[folder][s] ?? 0), 0);
      // Ignored mutants and type errors stay out of the divisor: 8 killed, 1 timed out and 3
      // survived make 9 of 12, or 75.0 %, however many were ignored.
      const valid = of(DETECTED) + of(UNDETECTED);
      return {
        folder,
        score: valid ? `${((100 * of(DETECTED)) / valid).toFixed(1)} %` : '-',
        killed: of(DETECTED),
        survived: of(['Survived']),
        'no coverage': of(['NoCoverage']),
        ignored: of(['Ignored']),
        'type errors': of(['CompileError']),
      };
    });
    console.log('\nMutation score by folder (details: reports/mutation/index.html)');
    console.table(rows);
  }
}

export const strykerPlugins = [
  declareClassPlugin(PluginKind.Reporter, 'folder-scores', FolderScoreReporter),
];
