// `npm start`: everything from a fresh clone to the running app on one origin.
// Installs dependencies when needed, exports the web build (skipped while the
// sources are unchanged), then starts the local service serving it and the API.
const { spawn } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(path.dirname(require.resolve('./ensure-deps')), '..');
require('./ensure-deps');
const { ensureWebBuild } = require('./webBuild');

const webDir = path.resolve(process.env.WEB_DIR || path.join(root, 'dist', 'web'));
ensureWebBuild(webDir);

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const dataDir = path.resolve(process.env.DATA_DIR || path.join(root, '.data'));
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

// Run with an IPC channel: the service says when it listens, and only then is the address
// printed (the first start seeds the database before listening).
const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, HOST: host, PORT: port, DATA_DIR: dataDir, WEB_DIR: webDir },
});

service.on('message', (message) => {
  const address = message && message.listening;
  if (!address || typeof address.port !== 'number') return;
  console.log(
    `\nMirelo: open http://${shownHost}:${address.port}/ (development accounts: ${path.join(dataDir, 'dev-accounts.json')})\n`,
  );
});

const stop = (signal) => service.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
