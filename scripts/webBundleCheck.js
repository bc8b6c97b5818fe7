// What the web export must hold: one build of each package, and a start file (the scripts the
// page loads before anything is drawn) without the libraries the first screen never runs.
const fs = require('node:fs');
const path = require('node:path');

const { COMPILE_HINT } = require('./metro/compileHints');

/** Source paths that must not reach the start file, with why. */
const NOT_AT_START = [
  [/\/react-native-web\/dist\/vendor\/react-native\/VirtualizedList\//, 'the list components'],
  [/\/node_modules\/color-convert\//, 'the color package'],
  [/\/node_modules\/react-native-tab-view\//, 'the pager'],
  [/\/node_modules\/react-native-reanimated\//, 'the animation library'],
  [/\/react-native-web\/dist\/exports\/Modal\//, 'the modal'],
  [/^\/src\/generation\/(generation|ad)Middleware\.ts$/, 'the coordinators'],
  [/^\/app\.config\.ts$/, 'the app config'],
];

const leaves = (exportsField) => {
  if (typeof exportsField === 'string') return [exportsField];
  if (!exportsField || typeof exportsField !== 'object') return [];
  return Object.values(exportsField).flatMap(leaves);
};

/** The package a bundled source belongs to, with the folder it lives in. */
const packageOf = (source) => {
  const at = source.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const parts = source.slice(at + '/node_modules/'.length).split('/');
  const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  return { name, dir: source.slice(0, at + '/node_modules/'.length) + name };
};

/** Problems found in a web export made with source maps; empty when it is sound. */
function checkWebBundle(outDir, projectRoot) {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const atStart = new Set([...html.matchAll(/src="[^"]*\/([^/"]+\.js)"/g)].map((m) => m[1]));
  const problems = [];
  for (const file of fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const { sources } = JSON.parse(fs.readFileSync(path.join(jsDir, `${file}.map`), 'utf8'));
    const hinted = fs.readFileSync(path.join(jsDir, file), 'utf8').startsWith(COMPILE_HINT);
    if (atStart.has(file) !== hinted)
      problems.push(
        `${file} (${atStart.has(file) ? 'loaded at start' : 'loaded on demand'}) ${hinted ? 'carries' : 'lacks'} the compile hint`,
      );
    const included = new Set(sources);
    const packages = new Map();
    for (const source of sources) {
      const owner = packageOf(source);
      if (owner) packages.set(owner.dir, owner.name);
      if (!atStart.has(file)) continue;
      for (const [pattern, what] of NOT_AT_START) {
        if (pattern.test(source))
          problems.push(`${file} (loaded at start) holds ${what}: ${source}`);
      }
    }
    for (const [dir, name] of packages) {
      const manifest = path.join(projectRoot, dir, 'package.json');
      if (!fs.existsSync(manifest)) continue;
      const main = JSON.parse(fs.readFileSync(manifest, 'utf8')).exports?.['.'];
      const builds = [...new Set(leaves(main))]
        .filter((leaf) => !leaf.endsWith('.d.ts'))
        .filter((leaf) => included.has(path.posix.join(dir, leaf)));
      // A build that only re-exports another (an ES wrapper around the CommonJS file) is one copy.
      const wraps = (a, b) =>
        fs.readFileSync(path.join(projectRoot, dir, a), 'utf8').includes(path.posix.basename(b));
      const twice = builds.some((a) => builds.some((b) => a !== b && !wraps(a, b) && !wraps(b, a)));
      if (twice) problems.push(`${file} holds ${name} twice: ${builds.join(', ')}`);
    }
  }
  return problems;
}

module.exports = { checkWebBundle };
