// Type checks of mutants over one program kept in memory. Each check builds a new program from
// the last one, parsing only the mutated files again: every other file's parsed and bound
// source is reused, and diagnostics are asked only for the mutated files and the files that
// import them directly.
const os = require('node:os');
const path = require('node:path');
const ts = require('typescript');

// Settings about code quality, which mutants break on purpose, and no output.
const OVERRIDES = {
  allowUnreachableCode: true,
  noUnusedLocals: false,
  noUnusedParameters: false,
  noEmit: true,
  incremental: false,
  composite: false,
  tsBuildInfoFile: undefined,
};

const posix = (fileName) => fileName.replace(/\\/g, '/');
const ownFile = (fileName) => !fileName.endsWith('.d.ts') && !fileName.includes('/node_modules/');

function readConfig(tsconfigFile) {
  const problems = [];
  const parsed = ts.getParsedCommandLineOfConfigFile(path.resolve(tsconfigFile), OVERRIDES, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => problems.push(diagnostic),
  });
  if (!parsed) return { problems };
  if (parsed.projectReferences?.length)
    throw new Error(`${tsconfigFile}: project references are not supported by this checker`);
  delete parsed.options.declarationDir;
  return { parsed, problems: [...problems, ...parsed.errors] };
}

/** The text of `original` with these mutants applied, last first so offsets hold. */
function applyMutants(sourceFile, mutants) {
  const edits = mutants
    .map((mutant) => ({
      start: sourceFile.getPositionOfLineAndCharacter(
        mutant.location.start.line,
        mutant.location.start.column,
      ),
      end: sourceFile.getPositionOfLineAndCharacter(
        mutant.location.end.line,
        mutant.location.end.column,
      ),
      replacement: mutant.replacement,
    }))
    .sort((a, b) => b.start - a.start);
  let text = sourceFile.text;
  for (const { start, end, replacement } of edits)
    text = `${text.slice(0, start)}${replacement}${text.slice(end)}`;
  return text;
}

class WarmTypeCheck {
  constructor(tsconfigFile) {
    this.tsconfigFile = tsconfigFile;
    /** @type {Map<string, string>} mutated texts by file name, for the next program only */
    this.mutatedTexts = new Map();
    /** @type {Map<string, ts.SourceFile>} the unmutated files as parsed once */
    this.sourceFiles = new Map();
  }

  /** Builds the program of the unmutated files; returns its errors (there should be none). */
  init() {
    const { parsed, problems } = readConfig(this.tsconfigFile);
    if (!parsed) return problems;
    this.rootNames = parsed.fileNames;
    this.options = parsed.options;
    const host = ts.createCompilerHost(this.options);
    const getSourceFile = host.getSourceFile.bind(host);
    host.getSourceFile = (fileName, languageVersion, onError, shouldCreate) => {
      const mutated = this.mutatedTexts.get(fileName);
      if (mutated !== undefined) return ts.createSourceFile(fileName, mutated, languageVersion);
      let file = this.sourceFiles.get(fileName);
      if (!file) {
        file = getSourceFile(fileName, languageVersion, onError, shouldCreate);
        if (file) this.sourceFiles.set(fileName, file);
      }
      return file;
    };
    this.host = host;
    this.program = this.build();
    this.importers = this.directImporters();
    return [...problems, ...ts.getPreEmitDiagnostics(this.program)];
  }

  build() {
    return ts.createProgram({
      rootNames: this.rootNames,
      options: this.options,
      host: this.host,
      oldProgram: this.program,
    });
  }

  /** For each file of the project, the files of the project that import it directly. */
  directImporters() {
    const importers = new Map();
    const cache = ts.createModuleResolutionCache(
      this.host.getCurrentDirectory(),
      (name) => name,
      this.options,
    );
    for (const file of this.program.getSourceFiles()) {
      if (!ownFile(file.fileName)) continue;
      const info = ts.preProcessFile(file.text, true, true);
      const targets = [
        ...info.importedFiles.map(
          ({ fileName }) =>
            ts.resolveModuleName(fileName, file.fileName, this.options, this.host, cache)
              .resolvedModule?.resolvedFileName,
        ),
        ...info.referencedFiles.map(({ fileName }) =>
          posix(path.resolve(path.dirname(file.fileName), fileName)),
        ),
      ];
      for (const target of targets) {
        if (!target || target === file.fileName || !ownFile(target)) continue;
        if (!importers.has(target)) importers.set(target, new Set());
        importers.get(target).add(file.fileName);
      }
    }
    return importers;
  }

  /** Whether the program holds this file, so that a mutant in it can be checked. */
  has(fileName) {
    return this.sourceFiles.has(posix(fileName)) && ownFile(posix(fileName));
  }

  /** The file itself and the project's files that import it directly. */
  reach(fileName) {
    const name = posix(fileName);
    return new Set([name, ...(this.importers.get(name) ?? [])]);
  }

  /**
   * The errors with these mutants applied together (files outside the program are left
   * as they are), in the mutated files and their direct importers.
   */
  diagnose(mutants) {
    const byFile = new Map();
    for (const mutant of mutants) {
      const name = posix(mutant.fileName);
      if (!this.has(name)) continue;
      if (!byFile.has(name)) byFile.set(name, []);
      byFile.get(name).push(mutant);
    }
    this.mutatedTexts = new Map(
      [...byFile].map(([name, own]) => [name, applyMutants(this.sourceFiles.get(name), own)]),
    );
    try {
      this.program = this.build();
      const checked = new Set([...byFile.keys()].flatMap((name) => [...this.reach(name)]));
      const errors = [...this.program.getOptionsDiagnostics()];
      for (const name of checked) {
        const file = this.program.getSourceFile(name);
        if (!file) continue;
        errors.push(
          ...this.program.getSyntacticDiagnostics(file),
          ...this.program.getSemanticDiagnostics(file),
        );
      }
      errors.push(...this.program.getGlobalDiagnostics());
      return errors.filter((error) => error.category === ts.DiagnosticCategory.Error);
    } finally {
      this.mutatedTexts = new Map();
    }
  }

  /**
   * Groups of mutants that can be checked together: in different files, none of which imports
   * another, so that an error in a mutated file is its mutant's. Files that import several of
   * them are shared: an error there is rare (1 % of the type errors), and `check` then checks
   * each of those mutants alone. Keeping those files apart too would keep apart every file
   * the service's entry imports, three times the checks. The test runs take the mutants in
   * the order their checks end, so the order is theirs too (see `runOrder`).
   */
  group(mutants) {
    const outside = mutants.filter((mutant) => !this.has(mutant.fileName));
    let left = runOrder(mutants.filter((mutant) => this.has(mutant.fileName)));
    const groups = outside.length ? [outside.map((mutant) => mutant.id)] : [];
    while (left.length) {
      const mutated = new Set();
      const reached = new Set();
      const group = [];
      const rest = [];
      for (const mutant of left) {
        const file = posix(mutant.fileName);
        const reach = this.reach(file);
        if (reached.has(file) || [...reach].some((name) => mutated.has(name))) rest.push(mutant);
        else {
          group.push(mutant.id);
          mutated.add(file);
          for (const name of reach) reached.add(name);
        }
      }
      groups.push(group);
      left = rest;
    }
    return groups;
  }

  /** The errors each mutant of the group causes by itself, by mutant id (none: it passes). */
  check(mutants) {
    const result = {};
    const inProgram = mutants.filter((mutant) => this.has(mutant.fileName));
    if (inProgram.length === 0) return result;
    const errors = this.diagnose(inProgram);
    if (errors.length === 0) return result;
    if (inProgram.length === 1) return { [inProgram[0].id]: errors };
    const alone = new Set();
    for (const error of errors) {
      const file = error.file && posix(error.file.fileName);
      const owners = file
        ? inProgram.filter((mutant) => this.reach(mutant.fileName).has(file))
        : [];
      if (owners.length === 1) (result[owners[0].id] ??= []).push(error);
      else for (const mutant of owners.length ? owners : inProgram) alone.add(mutant);
    }
    for (const mutant of alone) {
      if (result[mutant.id]) continue;
      const own = this.diagnose([mutant]);
      if (own.length) result[mutant.id] = own;
    }
    return result;
  }

  /** Errors as the TypeScript compiler prints them, file names from the working folder. */
  static format(errors) {
    return ts.formatDiagnostics(errors, {
      getCanonicalFileName: (fileName) => fileName,
      getCurrentDirectory: () => process.cwd(),
      getNewLine: () => os.EOL,
    });
  }
}

/**
 * The order for the mutants' runs. Those covered by the most tests come first (by powers of
 * two), as the longest runs had better start early than trail at the end. Within that, each
 * file's mutants are spread evenly over the stretch, in their order in the file: a mutant's
 * first run takes the tests that killed its neighbours (see jestRuns.js), and in the file's
 * order every process would take a neighbour at once, with none of their kills known yet.
 */
function runOrder(mutants) {
  const tier = (mutant) => Math.floor(Math.log2((mutant.coveredBy?.length ?? 0) + 1));
  const byFile = new Map();
  for (const mutant of mutants) {
    const key = `${tier(mutant)} ${mutant.fileName}`;
    if (!byFile.has(key)) byFile.set(key, []);
    byFile.get(key).push(mutant);
  }
  /** @type {Map<object, [number, number]>} each mutant's tier and place in its stretch */
  const rank = new Map();
  for (const same of byFile.values()) {
    same.sort((a, b) => idOrder(a.id, b.id));
    same.forEach((mutant, i) => rank.set(mutant, [tier(mutant), (i + 0.5) / same.length]));
  }
  return [...mutants].sort((a, b) => {
    const [[tierA, placeA], [tierB, placeB]] = [rank.get(a), rank.get(b)];
    return (
      tierB - tierA ||
      placeA - placeB ||
      (a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0)
    );
  });
}

/** Stryker's ids are numbers in the order of the source text. */
const idOrder = (a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0);

module.exports = { runOrder, WarmTypeCheck };
