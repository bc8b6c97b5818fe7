// `npm start`: everything from a fresh clone to the running app on one origin.
// Installs dependencies when needed, exports the web build (skipped while the
// sources are unchanged), then starts the local service serving it and the API.
const { execSync, spawn } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(path.dirname(require.resolve('./ensure-deps')), '..');
require('./ensure-deps');

const webDir = path.resolve(process.env.WEB_DIR || path.join(root, 'dist', 'web'));
const stampFile = path.join(webDir, '.source-stamp');

// Everything that goes into the web bundle; a change to any of these re-exports.
const INPUTS = ['src', 'assets', 'index.ts', 'app.config.ts', 'babel.config.js', 'package-lock.json', 'tsconfig.json'];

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
  // Build settings come from the environment, so they are part of the stamp.
  const settings = Object.keys(process.env).filter((k) => k.startsWith('MIRELO_')).sort();
  for (const key of settings) hash.update(`${key}=${process.env[key]}\0`);
  return hash.digest('hex');
};

const exportWeb = () => {
  const stamp = sourceStamp();
  const current = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
  if (current === stamp && fs.existsSync(path.join(webDir, 'index.html'))) {
    console.log(`Web build is up to date (${path.relative(root, webDir) || webDir}).`);
    return;
  }
  console.log('Exporting the web build…');
  execSync(`npx expo export --platform web --output-dir "${webDir}"`, { cwd: root, stdio: 'inherit' });
  fs.writeFileSync(stampFile, stamp);
};

exportWeb();

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const dataDir = path.resolve(process.env.DATA_DIR || path.join(root, '.data'));
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

const service = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: port, DATA_DIR: dataDir, WEB_DIR: webDir },
});

console.log(`\nMirelo: open http://${shownHost}:${port}/ (development accounts: ${path.join(dataDir, 'dev-accounts.json')})\n`);

const stop = (signal) => service.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
