// Exports the app for every platform into a temporary folder; any bundling
// error fails the check, and so does a web bundle that breaks what webBundleCheck holds.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { checkWebBundle } = require('./webBundleCheck');

const root = path.resolve(__dirname, '..');
const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'ios', 'web'];

for (const platform of platforms) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `mirelo-${platform}-`));
  console.log(`Bundling ${platform}…`);
  try {
    const maps = platform === 'web' ? ['--source-maps'] : [];
    execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, ...maps], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (platform === 'web') {
      const problems = checkWebBundle(out, root);
      if (problems.length) {
        console.error(problems.join('\n'));
        process.exitCode = 1;
      }
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
console.log(`Bundles built: ${platforms.join(', ')}`);
