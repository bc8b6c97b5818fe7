/*
 * Writes a project of six small sources to a temporary folder and puts mutants through one
 * `WarmTypeCheck` that the tests share. The mutants are plain descriptions located in the texts of
 * `FILES`; the files on disk stay as written, since `check` applies a mutant in memory. The
 * program is carried from one check to the next, so a mutant left behind by one test could show up
 * as an error in a later one. `runOrder` is tested by itself, on paths that need not exist.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { runOrder, WarmTypeCheck } = require('./warmTypeCheck');

// A small project: `limits` is imported by `order`, `names` by nothing, `left` and `right`
// both by `pair`.
const FILES: Record<string, string> = {
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      strict: true,
      noUnusedLocals: true,
      noUnusedParameters: true,
      target: 'es2022',
      module: 'commonjs',
    },
    include: ['*.ts'],
  }),
  'limits.ts':
    "export const LABEL = 'items';\nexport const MAX_ITEMS = 3;\nexport function clamp(n: number): number {\n  return n > MAX_ITEMS ? MAX_ITEMS : n;\n}\n" +
    'export function count(list: string[]) {\n  return list.length;\n}\n',
  'order.ts':
    "import { LABEL, MAX_ITEMS, clamp, count } from './limits';\n\n" +
    'export const room: number = MAX_ITEMS - clamp(2);\n' +
    'export const heading: string = LABEL.toUpperCase();\n' +
    'export const size: number = count(["a"]);\n',
  'names.ts': 'export function greet(name: string): string {\n  return `hello ${name}`;\n}\n',
  'left.ts': "export const west = 'w';\n",
  'right.ts': "export const east = 'e';\n",
  'pair.ts':
    "import { west } from './left';\nimport { east } from './right';\n\n" +
    'export const both: string = west.toUpperCase() + east.toUpperCase();\n',
};

// Made while the tables below are read; filled before the first test.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'warm-type-check-'));
let typeCheck: InstanceType<typeof WarmTypeCheck>;

// `init` has to come before any `group` or `check`, which read the source files and importers it
// collects. The project must start without errors, or each mutant would be blamed for them.
beforeAll(() => {
  for (const [name, text] of Object.entries(FILES)) fs.writeFileSync(path.join(dir, name), text);
  typeCheck = new WarmTypeCheck(path.join(dir, 'tsconfig.json'));
  expect(typeCheck.init()).toEqual([]);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Ids rise in the order the mutants are made. `runOrder` sorts the mutants of one file by id, so a
 * test that makes several in one file gives them their order here.
 */
let nextId = 0;
/** A mutant replacing the first `original` in `file` (Stryker's locations count from 0). */
function mutant(file: string, original: string, replacement: string) {
  const text = FILES[file];
  const start = text.indexOf(original);
  // Without this, a missing text would give -1, and `slice(0, -1)` would quietly place the mutant
  // near the end of the file.
  if (start < 0) throw new Error(`${original} is not in ${file}`);
  const at = (offset: number) => {
    const before = text.slice(0, offset).split('\n');
    return { line: before.length - 1, column: before[before.length - 1].length };
  };
  return {
    id: String(++nextId),
    fileName: path.join(dir, file),
    mutatorName: 'test',
    replacement,
    location: { start: at(start), end: at(start + original.length) },
  };
}

/**
 * Puts the base name first so that a pattern can anchor on the file with `^`. An error that
 * belongs to no file would throw here.
 */
const messages = (errors: { messageText: unknown; file?: { fileName: string } }[] | undefined) =>
  (errors ?? []).map((e) => `${path.basename(e.file!.fileName)}: ${WarmTypeCheck.format([e])}`);

describe('type checks of mutants over a program kept in memory', () => {
  it.each([
    [
      'breaks the types of its own file',
      mutant('names.ts', '`hello ${name}`', '42'),
      /names\.ts.*TS2322/,
    ],
    ['breaks a file that imports it', mutant('limits.ts', "'items'", '5'), /order\.ts.*TS2339/],
    [
      'changes what a function returns, for a file that imports it',
      mutant('limits.ts', 'return list.length', 'return list'),
      /order\.ts.*TS2322/,
    ],
    [
      'empties a function that must return',
      mutant('limits.ts', '{\n  return n > MAX_ITEMS ? MAX_ITEMS : n;\n}', '{}'),
      /limits\.ts.*TS2355/,
    ],
    ['leaves a syntax error', mutant('names.ts', '`hello ${name}`', '(('), /names\.ts.*TS1109/],
  ])('a mutant that %s is an error', (_, m, message) => {
    // A mutant that passes has no entry; `messages` turns that into an empty list, and the empty
    // text then fails the match.
    const errors = typeCheck.check([m])[m.id];
    expect(messages(errors).join('\n')).toMatch(message);
  });

  // With `''` returned, `greet` no longer reads its parameter. The project's `noUnusedParameters`
  // would reject that, so this passes only because the checker overrides the setting.
  it.each([
    ['changes a value', mutant('limits.ts', 'n > MAX_ITEMS', 'n >= MAX_ITEMS')],
    ['leaves a local unused', mutant('names.ts', '`hello ${name}`', "''")],
  ])('a mutant that %s but keeps the types is valid', (_, m) => {
    expect(typeCheck.check([m])).toEqual({});
  });

  it('forgets a mutant once checked: the file is as on disk again for the next check', () => {
    const broken = mutant('limits.ts', "'items'", '5');
    expect(typeCheck.check([broken])[broken.id]).toBeDefined();
    const other = mutant('names.ts', 'hello', 'bye');
    expect(typeCheck.check([other])).toEqual({});
    // This is the check that would notice a leftover: order.ts calls `LABEL.toUpperCase()`, which
    // fails while `LABEL` is 5. The check of names.ts before it looks at that file alone.
    expect(typeCheck.check([mutant('order.ts', '2', '1')])).toEqual({});
  });

  it('checks a group at once and gives each mutant only its own errors', () => {
    const inLimits = mutant('limits.ts', "'items'", '5');
    const inNames = mutant('names.ts', '`hello ${name}`', '42');
    const valid = mutant('order.ts', '2', '1');
    // limits.ts reaches itself and order.ts, names.ts only itself, so they share a group. With no
    // `coveredBy` they tie on tier and place, and the file name puts limits.ts first.
    expect(typeCheck.group([inLimits, inNames])).toEqual([[inLimits.id, inNames.id]]);
    const result = typeCheck.check([inLimits, inNames]);
    expect(messages(result[inLimits.id])).toEqual([expect.stringMatching(/^order\.ts/)]);
    expect(messages(result[inNames.id])).toEqual([expect.stringMatching(/^names\.ts/)]);
    // The error in names.ts has one owner, so it is assigned without a second check, and the valid
    // mutant gets no key at all.
    expect(typeCheck.check([valid, inNames])).toEqual({ [inNames.id]: expect.any(Array) });
  });

  it('groups apart mutants of one file and of a file with its importer', () => {
    const [a, b] = [mutant('limits.ts', '3', '4'), mutant('limits.ts', 'n > ', 'n < ')];
    const [c, d] = [mutant('order.ts', '2', '1'), mutant('names.ts', 'hello', 'bye')];
    const groups: string[][] = typeCheck.group([a, b, c, d]);
    expect(groups.flat().sort()).toEqual([a.id, b.id, c.id, d.id].sort());
    const together = (x: { id: string }, y: { id: string }) =>
      groups.some((group) => group.includes(x.id) && group.includes(y.id));
    expect(together(a, b)).toBe(false);
    expect(together(a, c)).toBe(false);
    expect(together(b, c)).toBe(false);
    // Traced through `group`, the run order is a, d, c, b. The first round takes a and d, leaving
    // c because a reaches order.ts, and b because its file is already mutated. The second takes c,
    // whose file b reaches, and the third takes b.
    expect(together(a, d) || together(b, d)).toBe(true);
  });

  it('groups mutants of files that one importer shares, and tells whose error is found there', () => {
    const [west, east] = [mutant('left.ts', "'w'", '1'), mutant('right.ts', "'e'", '2')];
    const valid = mutant('right.ts', "'e'", "'f'");
    expect(typeCheck.group([west, east])).toEqual([[west.id, east.id]]);
    // Both mutants reach pair.ts, so its errors have two owners and each mutant is checked again
    // alone. The literal type in the message shows which mutant was applied.
    const both = typeCheck.check([west, east]);
    expect(messages(both[west.id])).toEqual([expect.stringMatching(/^pair\.ts.*type '1'/)]);
    expect(messages(both[east.id])).toEqual([expect.stringMatching(/^pair\.ts.*type '2'/)]);
    // Here too the error has two possible owners; checked alone, the second mutant gives no errors
    // and so stays out of the result.
    expect(typeCheck.check([west, valid])).toEqual({ [west.id]: expect.any(Array) });
  });

  it('groups the mutants covered by the most tests first, for their runs to start first', () => {
    const covered = (m: ReturnType<typeof mutant>, tests: number) => ({
      ...m,
      coveredBy: Array.from({ length: tests }, (_, i) => `test ${i}`),
    });
    const few = covered(mutant('names.ts', 'hello', 'bye'), 1);
    const many = covered(mutant('names.ts', '`hello ${name}`', '``'), 30);
    const some = covered(mutant('limits.ts', '3', '4'), 5);
    // The tiers are 4 for 30 tests, 2 for 5 and 1 for one. `many` leads, `some` joins it from
    // another file, and `few` waits for a second group as names.ts is already taken.
    expect(typeCheck.group([few, some, many])).toEqual([[many.id, some.id], [few.id]]);
  });

  it('spreads each file’s mutants over the run in their order, those of most tests first', () => {
    const at = (fileName: string, id: string, tests = 2) => ({
      id,
      fileName,
      coveredBy: Array.from({ length: tests }, (_, i) => `test ${i}`),
    });
    const big = ['10', '9', '11', '12'].map((id) => at('/s/big.ts', id));
    const small = ['3', '4'].map((id) => at('/s/small.ts', id));
    const wide = at('/s/small.ts', '5', 40);
    const order = runOrder([...big, ...small, wide]).map((m: { id: string }) => m.id);
    // With 2 tests each, the mutants are in tier 1, while 40 tests put `5` in tier 5 and so first.
    // The four of big.ts get places 0.125, 0.375, 0.625 and 0.875, the two of small.ts 0.25 and
    // 0.75, and merging these gives the rest. Ids compare as numbers, so 9 precedes 10.
    expect(order).toEqual(['5', '9', '3', '10', '11', '4', '12']);
  });

  it('passes a mutant in a file outside the project, checking nothing', () => {
    // The replacement would be a syntax error if it were applied, so an empty result shows that
    // the file was left out.
    const outside = { ...mutant('names.ts', 'hello', '(('), fileName: path.join(dir, 'x', 'y.ts') };
    expect(typeCheck.group([outside])).toEqual([[outside.id]]);
    expect(typeCheck.check([outside])).toEqual({});
  });
});
