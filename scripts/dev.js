// `npm run dev`: the local service plus the Expo dev server pointed at it, for live reload.
const { spawn } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(path.dirname(require.resolve('./ensure-deps')), '..');
require('./ensure-deps');

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const apiHost =
  process.env.MIRELO_API_HOST || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

const children = [
  spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    // In development the service admits the dev server's loopback origin.
    env: { ...process.env, HOST: host, PORT: port },
  }),
  spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, MIRELO_API_HOST: apiHost },
  }),
];

const stopAll = (signal) =>
  children.forEach((child) => child.exitCode === null && child.kill(signal));
process.on('SIGINT', () => stopAll('SIGINT'));
process.on('SIGTERM', () => stopAll('SIGTERM'));
children.forEach((child) =>
  child.on('exit', (code) => {
    stopAll('SIGTERM');
    process.exit(code ?? 0);
  }),
);
