// `npm run worker`: render workers only, no HTTP. They take queued tasks from the database the
// API instances share (DATABASE_URL, or the SQLite file in DATA_DIR on this machine) and store
// the pictures in the configured picture store, which the API instances must share too.
import { configFromEnv } from './config';
import { openDb } from './db';
import { makeFileStore } from './files';
import { openPictureStore } from './pictureStore';
import { makeRenderPool } from './render/pool';
import { makeRenderer } from './render/renderer';
import { makeTaskQueue } from './tasks';

async function main() {
  process.umask(0o077);
  const config = configFromEnv();
  const workers = config.renderWorkers || 1;
  const db = openDb(config.dataDir, config.databaseUrl, config.databasePoolSize);
  await db.ready;
  const pictures = openPictureStore(config.pictureStore, db, config.dataDir, config.s3);
  const files = makeFileStore(db, pictures, config.now);
  const renders = makeRenderPool(config.renderThreads);
  const renderer = makeRenderer(config.renderBackend, renders);
  const log = (e: unknown) => console.log(e instanceof Error ? e.message : String(e));
  const queue = makeTaskQueue(db, files, renderer, { ...config, renderWorkers: workers }, log);
  const where = config.databaseUrl ? 'PostgreSQL' : `${config.dataDir}`;
  console.log(`Mirelo render workers ready: ${workers} on ${where}, pid ${process.pid}`);
  process.send?.({ ready: process.pid });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Tasks in hand are drawn to the end, or given back to the queue when the renderer gives up.
    Promise.all([queue.stop(), renderer.close()])
      .then(() => renders.close())
      .then(() => pictures.close?.())
      .then(() => db.close())
      .then(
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
