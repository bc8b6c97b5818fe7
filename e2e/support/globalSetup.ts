import path from 'node:path';

import { findChromium } from './chromium';

// One web export for the whole run, reused while the sources are unchanged.
export default async function e2eGlobalSetup(): Promise<void> {
  if (!findChromium()) {
    console.warn(
      '\nBrowser tests skipped: no Chromium on PATH (apt-get install chromium, or set CHROMIUM_PATH).\n',
    );
    return;
  }
  // Inside this checkout: a folder shared with other checkouts would let one's build serve another's run.
  const webDir =
    process.env.MIRELO_E2E_WEB_DIR ||
    path.join(__dirname, '..', '..', 'node_modules', '.cache', 'mirelo-e2e-web');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ensureSameOriginWebBuild } = require('../../scripts/webBuild') as {
    ensureSameOriginWebBuild: (dir: string) => void;
  };
  ensureSameOriginWebBuild(webDir);
  process.env.MIRELO_E2E_WEB_DIR = webDir;
}
