import { configFromEnv } from './config';
import { buildServer } from './app';
import { devAccountsPath } from './seed';

async function main() {
  // Everything the service creates (database, pictures, secrets) is for its own user only.
  process.umask(0o077);
  const { port, host, ...config } = configFromEnv();
  const app = buildServer(config);
  const address = await app.listen({ port, host });
  console.log(
    `Mirelo service listening on ${address} (API under ${address}/api/v1, data in ${config.dataDir})`,
  );
  if (config.development) console.log(`Development accounts: ${devAccountsPath(config.dataDir)}`);
  if (config.webDir) console.log(`Serving the web build from ${config.webDir}`);
  // A parent that started us with an IPC channel (npm start) learns where we listen.
  process.send?.({ listening: app.server.address() });
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
