// A blank Expo TypeScript app on this repository's own expo, react and react-native-web versions,
// made from the npm registry in the temp folder (kept there between runs) and exported for the
// web: the baseline the app's first load is measured against.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

// The blank TypeScript template's files, plus what the web needs.
const DEPENDENCIES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
];
const DEV_DEPENDENCIES = ['typescript', '@types/react'];

const APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

const INDEX = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

/** What the blank app draws once it is up; its counterpart of the Create button. */
export const BLANK_READY_TEXT = 'Open up App.tsx to start working on your app!';

const pinned = (names: string[]) => {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version: string }>;
  };
  return Object.fromEntries(
    names.map((name) => [name, lock.packages[`node_modules/${name}`].version]),
  );
};

/** The blank app's web export folder, made (and installed) when missing or out of date. */
export function blankWebExport(): string {
  const manifest = JSON.stringify(
    {
      name: 'blank',
      version: '1.0.0',
      private: true,
      main: 'index.ts',
      dependencies: pinned(DEPENDENCIES),
      devDependencies: pinned(DEV_DEPENDENCIES),
    },
    null,
    2,
  );
  // One folder per set of versions, so checkouts on other versions keep their own.
  const key = createHash('sha256').update(manifest).digest('hex').slice(0, 12);
  const dir = join(tmpdir(), `mirelo-bench-blank-${key}`);
  const out = join(dir, 'dist');
  const manifestFile = join(dir, 'package.json');
  const current = existsSync(manifestFile) ? readFileSync(manifestFile, 'utf8') : '';
  if (current === manifest && existsSync(join(out, 'index.html'))) return out;
  mkdirSync(dir, { recursive: true });
  writeFileSync(manifestFile, manifest);
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { output: 'single' } } }),
  );
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  writeFileSync(join(dir, 'App.tsx'), APP);
  writeFileSync(join(dir, 'index.ts'), INDEX);
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: dir,
    stdio: 'inherit',
    env,
  });
  rmSync(out, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: dir,
    stdio: 'inherit',
    env,
  });
  return out;
}
