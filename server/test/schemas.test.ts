/*
 * Passes hand-made forms, each a map from field name to a list of texts, through formFields and
 * checks the typed values or the error that comes out. The first schema covers repeated values,
 * defaults and ranges; the second covers only how a number may be spelled.
 */
import { Type } from '@sinclair/typebox';
import { Flag, Int, Num, Text, formFields } from '../src/schemas';

/**
 * The numbers give minimum, maximum and default: steps runs from 1 to 50 and is 25 when left out.
 */
const schema = Type.Object({
  prompt: Text(20),
  steps: Int(1, 50, 25),
  cfg: Num(0, 10, 7),
  nsfw: Flag(false),
  tags: Type.Array(Text(5)),
});
const read = (fields: Record<string, string[]>) =>
  formFields({ fields: new Map(Object.entries(fields)), files: new Map() }, schema);

describe('the text fields of a form', () => {
  it('take the last of repeated values, every value where the schema wants a list', () => {
    expect(
      read({ prompt: ['a', 'b'], steps: ['10', '30'], tags: ['x', 'y'], other: ['z'] }),
    ).toEqual({ prompt: 'b', steps: 30, cfg: 7, nsfw: false, tags: ['x', 'y'] });
  });

  it.each([
    [
      'empty text for a number as left out',
      { steps: [''], cfg: [' 2.5 '], nsfw: ['true'] },
      { steps: 25, cfg: 2.5, nsfw: true },
    ],
    ['empty text as text', { prompt: [''] }, { prompt: '' }],
  ])('read %s', (_, fields, expected) => {
    // The row is spread last, so its prompt replaces the one given here; toMatchObject ignores
    // fields the row does not mention.
    expect(read({ prompt: ['p'], tags: [], ...fields })).toMatchObject(expected);
  });

  it.each([
    ['a fractional whole number', { steps: ['5.5'] }, 'steps expected integer'],
    ['a flag as yes', { nsfw: ['yes'] }, 'nsfw expected boolean'],
    ['a number out of range', { cfg: ['11'] }, 'cfg expected number to be less or equal to 10'],
  ])('refuse %s', (_, fields, message) => {
    expect(() => read({ prompt: ['p'], tags: [], ...fields })).toThrow(message);
  });

  // The ranges are wide enough for every number in the tables below, so the spelling alone
  // decides.
  const numbers = Type.Object({ n: Int(-100, 2000, 0), x: Num(-1e12, 1e12, 0) });
  const readNumber = (name: 'n' | 'x', text: string) =>
    formFields({ fields: new Map([[name, [text]]]), files: new Map() }, numbers)[name];

  it.each([
    ['n', '12', 12],
    ['n', '-12', -12],
    ['n', '123', 123],
    ['x', '12', 12],
    ['x', '2.55', 2.55],
    ['x', '12.5', 12.5],
    ['x', '-2.5', -2.5],
    ['x', '.55', 0.55],
    ['x', '5.', 5],
    ['x', '1e3', 1000],
    ['x', '1e10', 1e10],
    ['x', '1.5E-2', 0.015],
    ['x', '2e+2', 200],
  ])('read %s=%s as %d', (name, text, value) => {
    expect(readNumber(name as 'n' | 'x', text)).toBe(value);
  });

  // JavaScript's Number() would read +5, 0x10 and 1e3 as 5, 16 and 1000, all in range for n, so
  // these rows fail if the text is merely converted.
  it.each([
    ['n', '+5'],
    ['n', '0x10'],
    ['n', '1e3'],
    ['n', '12a'],
    ['x', '+1'],
    ['x', '0x10'],
    ['x', '1e'],
    ['x', '1.2.3'],
  ])('refuse %s=%s, which is no number as a form sends one', (name, text) => {
    expect(() => readNumber(name as 'n' | 'x', text)).toThrow(`${name} expected`);
  });
});
