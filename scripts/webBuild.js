// Exports the web build into a folder unless it already holds one of the same sources.
const { execSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { settingsStamp } = require('./buildSettingsStamp');

const root = path.resolve(path.dirname(require.resolve('./ensure-deps')), '..');

// Everything that goes into the web bundle; a change to any of these re-exports.
const INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
  'tsconfig.json',
  'metro.config.js',
  'scripts/metro',
  // Expo loads these into the environment before it reads app.config.ts.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

const walk = (entry, hash) => {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return;
  const stat = fs.statSync(full);
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(full).sort()) walk(path.join(entry, name), hash);
  } else {
    hash.update(`${entry}\0${stat.size}\0${stat.mtimeMs}\0`);
  }
};

const sourceStamp = () => {
  const hash = crypto.createHash('sha256');
  for (const entry of INPUTS) walk(entry, hash);
  // Build settings come from the environment: the stamp holds the config they resolve to.
  hash.update(`settings\0${settingsStamp()}`);
  return hash.digest('hex');
};

const ensureWebBuild = (webDir) => {
  const stampFile = path.join(webDir, '.source-stamp');
  const stamp = sourceStamp();
  const current = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
  if (current === stamp && fs.existsSync(path.join(webDir, 'index.html'))) {
    console.log(`Web build is up to date (${webDir}).`);
    return;
  }
  console.log(`Exporting the web build into ${webDir}…`);
  execSync(`npx expo export --platform web --output-dir "${webDir}"`, {
    cwd: root,
    stdio: 'inherit',
  });
  fs.writeFileSync(stampFile, stamp);
};

/**
 * A build that talks to the origin serving it, whatever service address this process holds
 * (test and bench runs keep one for their other parts); the setting comes back after.
 */
const ensureSameOriginWebBuild = (webDir) => {
  const apiHost = process.env.MIRELO_API_HOST;
  delete process.env.MIRELO_API_HOST;
  try {
    ensureWebBuild(webDir);
  } finally {
    if (apiHost !== undefined) process.env.MIRELO_API_HOST = apiHost;
  }
};

module.exports = { ensureWebBuild, ensureSameOriginWebBuild, sourceStamp, root };
