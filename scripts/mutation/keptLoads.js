// Jest's module loader, keeping for the whole process what jest finds anew at every run: where
// each module is, and each file's transformed code. A mutation run's process runs jest thousands
// of times over files that do not change (the sandbox's code is the same for every mutant, which
// is switched on while the tests run). With them kept, a warm run of one service test takes
// 0.6 CPU-s, not 1.0, and one of an app test file 0.55, not 1.0.
const Runtime = require('jest-runtime').default;

/** By project (its settings' digest): the resolver's caches, and the transformed files. */
const byProject = new Map();

const keptFor = (projectId) => {
  let kept = byProject.get(projectId);
  if (!kept) {
    kept = { ids: new Map(), names: new Map(), paths: new Map(), transforms: new Map() };
    byProject.set(projectId, kept);
  }
  return kept;
};

class KeptLoadsRuntime extends Runtime {
  constructor(config, environment, resolver, ...rest) {
    super(config, environment, resolver, ...rest);
    this._kept = keptFor(config.id);
    // Every run's resolver has the same settings and map of files as the first.
    resolver._moduleIDCache = this._kept.ids;
    resolver._moduleNameCache = this._kept.names;
    resolver._modulePathCache = this._kept.paths;
  }

  transformFile(filename, options) {
    if (options?.isInternalModule) return super.transformFile(filename, options);
    const key = `${filename}\0${JSON.stringify(this._getFullTransformationOptions(options))}`;
    const hit = this._kept.transforms.get(key);
    if (!hit) {
      const code = super.transformFile(filename, options);
      this._kept.transforms.set(key, this._fileTransforms.get(filename));
      return code;
    }
    this._fileTransforms.set(filename, hit);
    if (hit.sourceMapPath) this._sourceMapRegistry.set(filename, hit.sourceMapPath);
    return hit.code;
  }
}

module.exports = KeptLoadsRuntime;
