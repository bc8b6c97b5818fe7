// Exports the app for every platform into a temporary folder; any bundling
// error fails the check.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'ios', 'web'];

for (const platform of platforms) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `mirelo-${platform}-`));
  console.log(`Bundling ${platform}…`);
  try {
    execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
console.log(`Bundles built: ${platforms.join(', ')}`);
