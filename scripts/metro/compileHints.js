// Chromium compiles a script's functions lazily, on the main thread, the first time each runs:
// at start that was a third of the time until the Create button takes a press. A file that
// opens with this comment has all its functions compiled while it streams in, off the main
// thread (V8's explicit compile hints; other engines read a comment). Only the files the page
// loads at start carry it: the later screens' file holds far more than a visit runs.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the hint on the first line of every JS file of a static web export that is not loaded on
 * demand, and moves its source map down by that line.
 */
const withCompileHints = (assets) => {
  const hinted = new Set();
  const out = assets.map((asset) => {
    if (asset.type !== 'js' || asset.metadata?.isAsync || asset.source.startsWith(COMPILE_HINT))
      return asset;
    hinted.add(`${asset.filename}.map`);
    return { ...asset, source: `${COMPILE_HINT}\n${asset.source}` };
  });
  return out.map((asset) => {
    if (asset.type !== 'map' || !hinted.has(asset.filename)) return asset;
    const map = JSON.parse(asset.source);
    // An empty first line of mappings: every mapped line moves down by one.
    return { ...asset, source: JSON.stringify({ ...map, mappings: `;${map.mappings}` }) };
  });
};

const withStartCompileHints = (config) => {
  const expoSerializer = config.serializer.customSerializer;
  const serializer = async (entryPoint, preModules, graph, options) => {
    const output = await expoSerializer(entryPoint, preModules, graph, options);
    if (graph.transformOptions?.platform !== 'web') return output;
    // A static export hands back its files (`artifacts`), as an object or that object in JSON;
    // the dev server gets a bundle, left as it is.
    if (options.serializerOptions?.output !== 'static') return output;
    const files = typeof output === 'string' ? JSON.parse(output) : output;
    const hinted = { ...files, artifacts: withCompileHints(files.artifacts) };
    return typeof output === 'string' ? JSON.stringify(hinted) : hinted;
  };
  // Expo's serializer looks for a user serializer under this name; keep what it finds.
  config.serializer.customSerializer = Object.assign(serializer, {
    __originalSerializer: expoSerializer.__originalSerializer ?? null,
  });
  return config;
};

module.exports = { COMPILE_HINT, withCompileHints, withStartCompileHints };
