/*
 * Tables file ids and widths against the error checkKey throws: 32 lowercase hex digits pass, with
 * null for the original or a width a copy is made at.
 */
import { checkKey } from '../src/pictureKeys';

const ID = 'f00dfeed'.repeat(4);

describe('picture keys', () => {
  it.each([
    [ID, null, null],
    [ID, 512, null],
    [ID.toUpperCase(), null, 'not a file id'],
    [`${ID}0`, null, 'not a file id'],
    ['../images/x', null, 'not a file id'],
    [ID, 500, 'not a picture width'],
    [ID, 0, 'not a picture width'],
  ])('%s at width %s: %s', (fileId, width, error) => {
    const check = () => checkKey(fileId, width);
    if (error) expect(check).toThrow(error);
    else expect(check).not.toThrow();
  });
});
