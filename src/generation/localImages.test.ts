/*
 * Runs the listing, deletion and orphan cleanup of local results against test doubles for files,
 * crash reports and toasts. Tests put files under bare names, call one function and then look at
 * its return value, the names left over and what was reported. The doubles are shared by the whole
 * file, so they are emptied before each test.
 */
import { crashReports, resetCrashReports } from '@/platform/testing/crashReporter';
import { files, fileSystem } from '@/platform/testing/files';
import { shownToasts } from '@/platform/testing/toast';

import { clearOrphanImages, deleteLocalImage, findOrphans, getLocalImages } from './localImages';

const dir = files.documentDirectory;
/**
 * A side file's content; the seed tells the results apart in the assertions.
 */
const meta = (seed: number) =>
  JSON.stringify({ seed, width: 512, height: 768, nsfw: false, created: '2023-11-14T22:13:20Z' });

beforeEach(() => {
  fileSystem.reset();
  resetCrashReports();
  // Emptied in place, because the import is a binding that cannot be reassigned.
  shownToasts.length = 0;
});

describe('getLocalImages', () => {
  it('lists results newest first with the PNG address and the side file keys unchanged', async () => {
    // Stored out of order, so the expected order can only come from sorting. The names all have 13
    // digits, which makes text order equal to time order. The seed is the rest after 100000, so
    // 1700000010000 gives 10000.
    for (const ms of [1700000005000, 1700000000000, 1700000010000]) {
      fileSystem.put(`${ms}.png`, 'png');
      fileSystem.put(`${ms}.png.json`, meta(ms % 100000));
    }
    fileSystem.put('temp_prompt.png', 'ref');
    // A PNG name without a side file. The listing asks only for names ending in `.png.json`, so
    // neither this nor the reference image turns up.
    fileSystem.put('1700000001000.png', '{"status":"started"}');

    const images = await getLocalImages();

    expect(images.map((image) => image.url)).toEqual([
      `${dir}1700000010000.png`,
      `${dir}1700000005000.png`,
      `${dir}1700000000000.png`,
    ]);
    expect(images[0]).toEqual({
      url: `${dir}1700000010000.png`,
      seed: 10000,
      width: 512,
      height: 768,
      nsfw: false,
      created: '2023-11-14T22:13:20Z',
    });
  });

  it.each([
    ['only the reference image and poll leftovers', ['temp_prompt.png', '1700000001000.png'], []],
    ['a side file whose PNG is missing', ['1700000002000.png.json'], [`${dir}1700000002000.png`]],
  ])('with %s', async (_case, names, urls) => {
    for (const name of names) fileSystem.put(name, name.endsWith('.json') ? meta(1) : 'x');
    expect((await getLocalImages()).map((image) => image.url)).toEqual(urls);
  });

  it('lets a url key inside the side file replace the derived one', async () => {
    // The metadata is spread after the derived address, so a `url` key in the file overwrites it.
    fileSystem.put('1700000000000.png.json', '{"url":"https://elsewhere/x.png"}');
    expect(await getLocalImages()).toEqual([{ url: 'https://elsewhere/x.png' }]);
  });

  it.each([
    ['null', 'null'],
    ['a list', '[]'],
    ['a number', '5'],
    ['a text', '"text"'],
  ])('leaves out and reports a side file holding %s', async (_case, content) => {
    fileSystem.put('1700000000000.png.json', meta(1));
    // All four contents are valid JSON, so parsing alone would let them through. Spreading null, a
    // list or a number adds no metadata, and without the object check the result would be an entry
    // with little more than an address.
    fileSystem.put('1700000005000.png.json', content);
    fileSystem.put('1700000010000.png.json', meta(3));

    const images = await getLocalImages();

    expect(images.map((image) => image.seed)).toEqual([3, 1]);
    expect(crashReports.errors.map(({ context, error }) => [context, String(error)])).toEqual([
      [
        'Unreadable side file 1700000005000.png.json',
        `Error: Side file is not an object: ${dir}1700000005000.png.json`,
      ],
    ]);
  });

  it.each([
    ['malformed', () => fileSystem.put('1700000005000.png.json', '{"seed": 2,')],
    [
      'unreadable',
      () => {
        fileSystem.put('1700000005000.png.json', meta(2));
        // A failed read leaves the entry without text; its error is then thrown inside the
        // per-file `try`, so it takes the same path as malformed JSON and the other entries
        // survive.
        fileSystem.failReadOf('1700000005000.png.json');
      },
    ],
  ])(
    'keeps the readable results when one side file is %s, and reports that one',
    async (_case, spoil) => {
      fileSystem.put('1700000000000.png.json', meta(1));
      // The table holds functions because its rows are built before `beforeEach` runs, and files
      // put at that time would be wiped by the reset.
      spoil();
      fileSystem.put('1700000010000.png.json', meta(3));

      const images = await getLocalImages();

      expect(images.map((image) => image.seed)).toEqual([3, 1]);
      expect(crashReports.errors).toHaveLength(1);
      expect(crashReports.errors[0].context).toContain('1700000005000.png.json');
    },
  );
});

describe('deleteLocalImage', () => {
  it('removes the side file and the PNG, so the next listing lacks the result', async () => {
    fileSystem.put('1700000000000.png', 'png');
    fileSystem.put('1700000000000.png.json', meta(1));

    await deleteLocalImage(`${dir}1700000000000.png`);

    expect(fileSystem.names()).toEqual([]);
    expect(await getLocalImages()).toEqual([]);
  });

  it('fails and keeps the PNG when the side file cannot be deleted', async () => {
    fileSystem.put('1700000000000.png', 'png');
    fileSystem.put('1700000000000.png.json', meta(1));
    fileSystem.failDeleteOf('1700000000000.png.json');

    await expect(deleteLocalImage(`${dir}1700000000000.png`)).rejects.toThrow('Could not delete');
    // The side file goes first and its failure stops the deletion. In the opposite order a failure
    // could leave a side file without its PNG, which the listing would still show as a result.
    expect(fileSystem.names()).toContain('1700000000000.png');
  });
});

describe('orphan cleanup', () => {
  it.each([
    [
      'a poll leftover beside a result and the reference image',
      ['1700000000000.png', '1700000000000.png.json', '1700000002000.png', 'temp_prompt.png'],
      ['1700000002000.png'],
    ],
    ['a directory without orphans', ['1700000000000.png', '1700000000000.png.json'], []],
    ['share copies and lone side files', ['temp-1700000000000.png', '1700000003000.png.json'], []],
    [
      'names that only contain a result name',
      ['x1700000000000.png', '1700000000000.png.bak', '170000000000.png', 'a.png'],
      [],
    ],
    [
      'an orphan that sorts first',
      ['1700000009000.png', '1700000000000.png'],
      ['1700000009000.png', '1700000000000.png'],
    ],
  ])('finds %s', (_case, names, orphans) => {
    // In descending order `1700000000000.png.json` comes directly before `1700000000000.png`, so
    // comparing each PNG with its predecessor is enough. The first name has no predecessor and
    // counts as an orphan if it fits the pattern of exactly 13 characters before `.png`;
    // `temp_prompt` has 11 and is spared.
    expect(findOrphans(names)).toEqual(orphans);
  });

  const result = ['1700000000000.png', '1700000000000.png.json'];
  it.each([
    [
      [...result, '1700000002000.png', 'temp_prompt.png'],
      [...result, 'temp_prompt.png'],
      'Removed 1 files',
    ],
    [result, result, 'Removed 0 files'],
  ])('turns %j into %j and says "%s"', async (names, left, text) => {
    // The content is not even JSON, as cleanup goes by names and never opens a side file.
    for (const name of names) fileSystem.put(name, 'x');

    await clearOrphanImages();

    expect(fileSystem.names()).toEqual(left);
    // The toast appears even when nothing was removed.
    expect(shownToasts).toEqual([{ type: 'success', text1: text }]);
  });

  it('still deletes the other orphans but shows no toast when one deletion fails', async () => {
    fileSystem.put('1700000001000.png', 'x');
    fileSystem.put('1700000002000.png', 'x');
    fileSystem.failDeleteOf('1700000002000.png');
    // Keeps the expected warning about the failed deletion out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await clearOrphanImages();

    // One rejected deletion does not stop the others, and the file that stays is found again by
    // the next cleanup.
    expect(fileSystem.names()).toEqual(['1700000002000.png']);
    expect(shownToasts).toEqual([]);
  });
});
