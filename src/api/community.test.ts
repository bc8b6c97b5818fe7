/*
 * Checks the helpers behind community images: the printed detection scores, the state a like
 * control shows, the multipart parts of a publish request, and the number derived from a claim
 * date. The tests call these functions directly with small literal records and compare what they
 * return, so none of them sends a request. Table rows carry the test title in their first column.
 * The one piece of shared state is the console.warn spy, renewed around each printProbs case.
 */
import { claimDateValue } from './account';
import { communityParts, likeState, printProbs } from './community';
import type { LikeEntry } from './types';

describe('printProbs', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Silences the warning and counts it. Since afterEach restores the spy, every case starts from
    // zero calls, which the exact count of one below relies on.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  // 0.125 is exact in binary, so toFixed(2) takes the larger neighbour, 0.13. 1.005 is stored
  // slightly below its decimal text and therefore gives 1.00. The unsafe line ends in a comma and
  // a blank, the label lines do not.
  it.each([
    [
      'the unsafe score and each label',
      {
        c: { unsafe: 0.0312 },
        d: [
          { label: 'a', score: 0.9 },
          { label: 'b', score: 0.05 },
        ],
      },
      'unsafe: 0.03, \na: 0.90\nb: 0.05\n',
    ],
    [
      'an exact half goes up',
      { c: { unsafe: 0.125 }, d: [{ label: 'x', score: 0.005 }] },
      'unsafe: 0.13, \nx: 0.01\n',
    ],
    [
      'the binary value decides, not its shortest text',
      { c: { unsafe: 1.005 } },
      'unsafe: 1.00, \n',
    ],
    ['no labels', { c: { unsafe: 1 }, d: [] }, 'unsafe: 1.00, \n'],
    ['no unsafe score', { d: [{ label: 'a', score: 0.5 }] }, 'a: 0.50\n'],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('prints %s', (_case, probs, expected) => {
    expect(printProbs(probs)).toBe(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  // A missing or textual score makes twoDecimals throw, and looping over 3 throws as well. In the
  // first and third rows the unsafe line is already built by then, so the empty result shows that
  // partial text is dropped.
  it.each([
    ['a label without score', { c: { unsafe: 0.1 }, d: [{ label: 'a' }] }],
    ['an unsafe score that is not a number', { c: { unsafe: 'high' } }],
    ['labels that are not a list', { c: { unsafe: 0.1 }, d: 3 }],
  ])('gives the empty text and a warning for %s', (_case, probs) => {
    expect(printProbs(probs as never)).toBe('');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('likeState', () => {
  // The record holds 4 likes and the default entry 5, so the expected count reveals which of the
  // two was used.
  const record = { id: 9, like_created: null, likes_count: 4 };
  const entry = (over: Partial<LikeEntry>): LikeEntry => ({
    image_id: 9,
    liked: true,
    loading: false,
    likes: 5,
    ...over,
  });

  // Only an entry that is not loading and has a count overrides the record. An absent like_created
  // is undefined, which differs from null, hence liked.
  it.each<
    [
      string,
      Record<string, unknown>,
      LikeEntry[],
      { liked: boolean; likes: number; loading: boolean },
    ]
  >([
    ['no entry: the record decides', record, [], { liked: false, likes: 4, loading: false }],
    [
      'a liked record',
      { ...record, like_created: '2024-01-01' },
      [],
      { liked: true, likes: 4, loading: false },
    ],
    [
      'an absent like_created counts as liked',
      { id: 9, likes_count: 4 },
      [],
      { liked: true, likes: 4, loading: false },
    ],
    ['a settled entry wins', record, [entry({})], { liked: true, likes: 5, loading: false }],
    [
      'a settled unlike wins',
      { ...record, like_created: 'x' },
      [entry({ liked: false, likes: 3 })],
      { liked: false, likes: 3, loading: false },
    ],
    [
      'a loading entry shows the record and disables',
      record,
      [entry({ loading: true, likes: undefined })],
      { liked: false, likes: 4, loading: true },
    ],
    [
      'another image’s entry is ignored',
      record,
      [entry({ image_id: 10 })],
      { liked: false, likes: 4, loading: false },
    ],
  ])('%s', (_case, rec, likes, expected) => {
    expect(likeState(rec as never, likes)).toEqual(expected);
  });
});

describe('communityParts', () => {
  // Flattens each part to one text, so a single comparison covers order and content. The file's
  // name and type are lost here and have their own test below.
  const text = (parts: ReturnType<typeof communityParts>) =>
    parts.map((part) =>
      'value' in part ? `${part.name}=${part.value}` : `${part.name}@${part.file.uri}`,
    );

  it('sends the record in its own order, then probs, styles, the file and the label', () => {
    // Null and undefined fields are skipped, but false is sent. probs and style_slugs are held
    // back from the loop and appended after it, wherever they stand in the record.
    const record = {
      imageType: 'local',
      url: 'file:///docs/1.png',
      prompt: 'a cat',
      seed: 7,
      cfg_scale: 7.5,
      nsfw: false,
      control_strength: null,
      shared: true,
      saved: true,
      imageUrl: 'x',
      style_slugs: [
        { style: 'ink', strength: 0.8 },
        { style: 'oil', strength: 1 },
      ],
      probs: { c: { unsafe: 0.1 } },
      created: undefined,
    };
    // Each style becomes its own part under a repeated name. There is no share_prompt part because
    // the omitted third argument defaults to true.
    expect(text(communityParts(record, true))).toEqual([
      'imageType=local',
      'url=file:///docs/1.png',
      'prompt=a cat',
      'seed=7',
      'cfg_scale=7.5',
      'nsfw=false',
      'probs={"c":{"unsafe":0.1}}',
      'style_slugs={"style":"ink","strength":0.8}',
      'style_slugs={"style":"oil","strength":1}',
      'image@file:///docs/1.png',
      'nsfw_label=true',
    ]);
  });

  it.each([
    ['none', { url: 'file:///a.png', style_slugs: [] }],
    ['a null probs', { url: 'file:///a.png', probs: null }],
  ])('sends no probs and no styles for %s', (_case, record) => {
    expect(text(communityParts(record, false))).toEqual([
      'url=file:///a.png',
      'image@file:///a.png',
      'nsfw_label=false',
    ]);
  });

  it('sends a field holding an object as its JSON text', () => {
    // Plain String conversion would turn the nested object into "[object Object]"; JSON keeps its
    // content.
    const parts = communityParts({ url: 'file:///a.png', extra: { size: [512, 768] } }, false);
    expect(parts).toContainEqual({ name: 'extra', value: '{"size":[512,768]}' });
  });

  it('names the file part as the service expects', () => {
    const file = communityParts({ url: 'file:///a.png' }, false).find(
      (part) => part.name === 'image',
    );
    expect(file).toEqual({
      name: 'image',
      file: { uri: 'file:///a.png', name: 'img.png', type: 'image/png' },
    });
  });
});

describe('claimDateValue', () => {
  // Date.UTC counts months from zero, so 2 means March. The last row differs from the one before
  // by 250 milliseconds.
  it.each([
    [null, -2],
    ['2024-03-01T10:00:00Z', Date.UTC(2024, 2, 1, 10)],
    ['2024-03-01T10:00:00.250+00:00', Date.UTC(2024, 2, 1, 10, 0, 0, 250)],
  ])('%s gives %s', (date, expected) => {
    expect(claimDateValue({ date })).toBe(expected);
  });

  it('refuses a date it cannot read rather than storing NaN', () => {
    // The call is wrapped in a function so that toThrow can catch the error; a text argument
    // matches any message containing it.
    expect(() => claimDateValue({ date: 'yesterday' })).toThrow('Unreadable claim date');
  });
});
