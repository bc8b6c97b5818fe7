// Keystroke cost on the options page: which sections redraw and how long a keystroke takes.
// React Native components only render under the app's jest preset, so this runs one jest
// process on keystroke.measure.tsx (keystroke.jest.config.js) and reads back what it measured.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Measured = {
  keystrokes: number;
  totalMs: number;
  renderMs: number;
  commits: number;
  sections: Record<string, number>;
};

const root = join(__dirname, '..');

export async function benchKeystroke(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'keystroke-'));
  const out = join(dir, 'result.json');
  const config = join(__dirname, 'keystroke.jest.config.js');
  try {
    const run = spawnSync('npx', ['jest', '--config', config, '--silent'], {
      cwd: root,
      env: { ...process.env, KEYSTROKE_OUT: out },
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`keystroke bench failed:\n${run.stderr}`);
    const m = JSON.parse(readFileSync(out, 'utf8')) as Measured;
    const redrawn = Object.entries(m.sections)
      .map(([id, count]) => `${id} ${count}`)
      .join(', ');
    return [
      `keystroke: ${m.keystrokes} keystrokes in the options page prompt`,
      `  ${(m.totalMs / m.keystrokes).toFixed(2)} ms per keystroke (dispatch to commit), ${(m.renderMs / m.keystrokes).toFixed(2)} ms rendering`,
      `  sections redrawn: ${redrawn || 'none'} (${m.commits} commits)`,
    ].join('\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchKeystroke().then(console.log, (error) => {
    console.error(error);
    process.exit(1);
  });
}
