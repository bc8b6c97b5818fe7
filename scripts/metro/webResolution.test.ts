import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from '@babel/parser';

const { WEB_SUBSTITUTES, withWebResolution } = require('./webResolution') as {
  WEB_SUBSTITUTES: { library: string; substitute: string; productionOnly?: boolean }[];
  withWebResolution: (config: { resolver: { resolveRequest?: Resolve } }) => {
    resolver: { resolveRequest: Resolve };
  };
};

type Resolution = { type: string; filePath?: string };
type Resolve = (context: Record<string, unknown>, name: string, platform: string) => Resolution;

const root = join(__dirname, '..', '..');

/** The names a module exports, `default` for a CommonJS module's whole export. */
const exportsOf = (file: string): string[] => {
  // Parsing instead of loading lets one function read ES modules, CommonJS and TypeScript alike,
  // and runs none of their code.
  const program = parse(readFileSync(file, 'utf8'), {
    sourceType: 'module',
    plugins: ['typescript', 'jsx'],
  }).program;
  const names = program.body.flatMap((node): string[] => {
    if (node.type === 'ExportDefaultDeclaration') return ['default'];
    if (node.type === 'ExportAllDeclaration') return [`* from ${node.source.value}`];
    if (node.type !== 'ExportNamedDeclaration' || node.exportKind === 'type') return [];
    const declared = node.declaration;
    if (declared?.type === 'VariableDeclaration')
      return declared.declarations.map((d) => (d.id.type === 'Identifier' ? d.id.name : '?'));
    if (declared && 'id' in declared && declared.id?.type === 'Identifier')
      return [declared.id.name];
    // The outward name counts: `export { a as b }` yields `b`.
    return node.specifiers.map((s) =>
      s.exported.type === 'Identifier' ? s.exported.name : s.exported.value,
    );
  });
  // Looks for a top-level `module.exports = …`. An assignment to `exports.x` does not count, as
  // its object is not named `module`.
  const commonJs = program.body.some(
    (node) =>
      node.type === 'ExpressionStatement' &&
      node.expression.type === 'AssignmentExpression' &&
      node.expression.left.type === 'MemberExpression' &&
      'name' in node.expression.left.object &&
      node.expression.left.object.name === 'module',
  );
  return [...new Set(commonJs ? [...names, 'default'] : names)].sort();
};

/** What a web request from an app file resolves to once the library resolved to `library`. */
const resolvedFor = (library: string, dev: boolean) => {
  const filePath = join(root, 'node_modules', library);
  // The upstream resolver gives the library's path for any name, which is why the request below
  // can ask for 'anything'.
  const { resolver } = withWebResolution({
    resolver: { resolveRequest: () => ({ type: 'sourceFile', filePath }) },
  });
  return resolver.resolveRequest(
    { originModulePath: join(root, 'src/app/App.tsx'), dev },
    'anything',
    'web',
  ).filePath;
};

describe('what the web bundle takes from us instead of library files', () => {
  it.each(WEB_SUBSTITUTES.map((entry) => [entry.library, entry]))(
    '%s: a stand-in with every name the library file exports',
    (library, { substitute }) => {
      const libraryFile = join(root, 'node_modules', library);
      // An upgrade that moves or renames the file would leave the stand-in unused, unnoticed.
      expect(existsSync(libraryFile)).toBe(true);
      const missing = exportsOf(libraryFile).filter(
        (name) => !exportsOf(join(root, substitute)).includes(name),
      );
      expect(missing).toEqual([]);
    },
  );

  it.each(WEB_SUBSTITUTES.map((entry) => [entry.library, entry]))(
    '%s resolves to its stand-in in the builds it is meant for',
    (library, { substitute, productionOnly }) => {
      expect(resolvedFor(library, false)).toBe(join(root, substitute));
      // With dev set, a productionOnly entry is passed over and the library's own file stays; the
      // other entries are substituted in both modes.
      expect(resolvedFor(library, true)).toBe(
        productionOnly ? join(root, 'node_modules', library) : join(root, substitute),
      );
    },
  );

  it('leaves native builds alone', () => {
    // The first entry has no productionOnly flag, so on web this same request would be
    // substituted; the platform alone keeps the library path here.
    const filePath = join(root, 'node_modules', WEB_SUBSTITUTES[0].library);
    const { resolver } = withWebResolution({
      resolver: { resolveRequest: () => ({ type: 'sourceFile', filePath }) },
    });
    expect(
      resolver.resolveRequest({ originModulePath: 'x.ts', dev: false }, 'anything', 'android')
        .filePath,
    ).toBe(filePath);
  });
});
