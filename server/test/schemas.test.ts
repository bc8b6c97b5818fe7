import { Type } from '@sinclair/typebox';
import { Flag, Int, Num, Text, formFields } from '../src/schemas';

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
    expect(read({ prompt: ['p'], tags: [], ...fields })).toMatchObject(expected);
  });

  it.each([
    ['a fractional whole number', { steps: ['5.5'] }, 'steps expected integer'],
    ['a flag as yes', { nsfw: ['yes'] }, 'nsfw expected boolean'],
    ['a number out of range', { cfg: ['11'] }, 'cfg expected number to be less or equal to 10'],
  ])('refuse %s', (_, fields, message) => {
    expect(() => read({ prompt: ['p'], tags: [], ...fields })).toThrow(message);
  });
});
