// Keystroke cost on the whole Create screen, both pages of its pager drawn, beside a bare text
// input on the same store field. React Native components only render under the app's jest
// preset, so this runs one jest process on keystroke.measure.tsx (keystroke.jest.config.js) and
// reads back what it measured.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Measured = { keystrokes: number; totalMs: number; renderMs: number; commits: number };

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
    const { bare, create } = JSON.parse(readFileSync(out, 'utf8')) as Record<
      'bare' | 'create',
      Measured
    >;
    const per = (m: Measured, value: number) => value / m.keystrokes;
    const line = (label: string, m: Measured) =>
      `  ${label.padEnd(14)} ${per(m, m.totalMs).toFixed(2)} ms per keystroke (dispatch to commit), ` +
      `${per(m, m.renderMs).toFixed(2)} ms rendering, ${per(m, m.commits).toFixed(1)} commits`;
    return [
      `keystroke: ${create.keystrokes} keystrokes in the Create page prompt, both pager pages drawn`,
      line('bare input', bare),
      line('Create screen', create),
      `  ratio ${(create.totalMs / bare.totalMs).toFixed(1)}× per keystroke, ` +
        `${(create.renderMs / bare.renderMs).toFixed(1)}× rendering`,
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
