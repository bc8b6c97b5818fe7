import { startTestService, type TestService } from './startTestService';

declare global {
  var __MIRELO_SERVICE__: TestService | undefined;
}

// One service for the whole contract run; workers find it through the environment.
export default async function contractGlobalSetup(): Promise<void> {
  const service = await startTestService();
  globalThis.__MIRELO_SERVICE__ = service;
  process.env.MIRELO_API_HOST = service.url;
  process.env.MIRELO_TEST_DATA_DIR = service.dataDir;
}
