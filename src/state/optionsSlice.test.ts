/*
 * Exercises the options reducer as a pure function, together with the size and aspect lookups.
 * Cases that fill style slots start from a v1 engine, because the initial engine is v2 and would
 * ignore the styles; longer cases feed each result into the next call. Console warnings are mocked
 * for the slice cases, and crash reports are cleared before each lookup case so that a fallback's
 * report can be told from an earlier one.
 */
import { crashReports, resetCrashReports } from '@/platform/testing/crashReporter';

import { aspectToSize, nearestAspect, sizeToAspect } from './optionTables';
import {
  applySettings,
  initialOptions,
  optionsReducer,
  setDefaults,
  setModel,
  setPrompt,
  setSeed,
  setStyleInfo,
  setStyleStrength,
  setTestMode,
  type OptionsState,
} from './optionsSlice';

const style = (id: number) => ({ id, name: `Style ${id}`, filename: `style-${id}` });
const v1 = (): OptionsState => ({ ...initialOptions(), model: 'cartoon' });

describe('options slice', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('holds its fields in the order the request encoder walks them', () => {
    // Array comparison respects order, so moving a field fails here although the two states would
    // still count as equal. The imagePath key is listed because it is present, even with the value
    // undefined.
    expect(Object.keys(initialOptions())).toEqual([
      'seed',
      'prompt',
      'negative_prompt',
      'steps',
      'cfg_scale',
      'aspect',
      'sampler',
      'model',
      'imagePath',
      'strength',
      'priorityMode',
      'preset',
      'styleInfos',
      'styleStrengths',
      'high_res',
      'hires_fix',
      'reference_mode',
      'control_strength',
      'control_weight',
      'test_mode',
    ]);
  });

  it('fills a slot and resets its strength, also when emptying it', () => {
    // The strength is set before the style, so the 0.8 expected afterwards can only come from the
    // reset.
    let state = optionsReducer(v1(), setStyleStrength({ index: 1, strength: 0.3 }));
    state = optionsReducer(state, setStyleInfo({ index: 1, style: style(7) }));
    expect(state.styleInfos[1]).toEqual(style(7));
    expect(state.styleStrengths).toEqual([0.8, 0.8, 0.8]);

    state = optionsReducer(state, setStyleStrength({ index: 1, strength: 0.2 }));
    state = optionsReducer(state, setStyleInfo({ index: 1, style: null }));
    expect(state.styleInfos).toEqual([null, null, null]);
    expect(state.styleStrengths[1]).toBe(0.8);
  });

  // The out-of-range row needs a v1 engine: for a v2 one the reducer returns before its range
  // check and warns of nothing, which is the silence the last row expects.
  it.each([
    ['an index out of range', v1(), { index: 3, style: style(1) }, 'Incorrect index provided: 3'],
    ['no index', v1(), { style: style(1) }, 'Undefined index to style dispatch'],
    ['a v2 engine', initialOptions(), { index: 0, style: style(1) }, undefined],
  ])('ignores a style with %s', (_case, state, payload, warning) => {
    const next = optionsReducer(state, setStyleInfo(payload));
    expect(next.styleInfos).toEqual([null, null, null]);
    if (warning) expect(warn).toHaveBeenCalledWith(warning);
    else expect(warn).not.toHaveBeenCalled();
  });

  it('repairs a missing slot map before filling it', () => {
    // The cast goes through unknown because the type does not allow a missing slot map. Without
    // the repair, writing to slot 2 would throw.
    const broken = { ...v1(), styleInfos: undefined } as unknown as OptionsState;
    const next = optionsReducer(broken, setStyleInfo({ index: 2, style: style(3) }));
    expect(next.styleInfos).toEqual([null, null, style(3)]);
  });

  // The first two engines are v2 and empty the slots; cartoon is v1, so the style in slot 0 stays.
  it.each([
    ['blossom', [null, null, null]],
    ['creative', [null, null, null]],
    ['cartoon', [style(1), null, null]],
  ])('setModel %s leaves the slots %j', (model, slots) => {
    let state = optionsReducer(v1(), setStyleInfo({ index: 0, style: style(1) }));
    state = optionsReducer(state, setStyleStrength({ index: 0, strength: 0.4 }));
    state = optionsReducer(state, setModel(model));
    expect(state.model).toBe(model);
    expect(state.styleInfos).toEqual(slots);
  });

  it('setDefaults resets everything but the prompt, the seed back to random (-1)', () => {
    let state = optionsReducer(v1(), setPrompt('a red fox'));
    state = optionsReducer(state, setTestMode(true));
    state = optionsReducer(state, setSeed(4242));
    expect(state).toMatchObject({ test_mode: true, seed: 4242 });
    // With these two fields, the model, the seed and the test mode all differ from their initial
    // values, so a reset that skipped one of them would show.
    state = optionsReducer(
      { ...state, imagePath: 'file:///ref.png', priorityMode: false },
      setDefaults(),
    );
    expect(state).toEqual({ ...initialOptions(), prompt: 'a red fox' });
    expect(state.seed).toBe(-1);
  });
});

describe('size lookups', () => {
  beforeEach(resetCrashReports);

  // The four rows cover both versions at both scales: creative and blossom are v2, anything-v3 and
  // hassaku are v1.
  it.each([
    ['Square', 'creative', true, 1280, 1280],
    ['Portrait', 'anything-v3', false, 512, 768],
    ['Landscape', 'blossom', false, 1152, 768],
    ['Portrait', 'hassaku', true, 768, 1152],
  ])('aspectToSize(%s, %s, high %s) is %i x %i', (aspect, engine, high, width, height) => {
    expect(aspectToSize(aspect, engine, high)).toMatchObject({ width, height });
    expect(crashReports.errors).toHaveLength(0);
  });

  it.each([
    ['an unknown engine', 'Portrait', 'no-such-engine'],
    ['an unknown aspect', 'Panorama', 'creative'],
  ])('falls back to 512 x 768 for %s and reports it', (_case, aspect, engine) => {
    // The whole row is written out instead of using the constant, so reordering the size table
    // fails here.
    expect(aspectToSize(aspect, engine, false)).toEqual({
      width: 512,
      height: 768,
      version: 'v1',
      aspect: 'Portrait',
      scale: 'low',
    });
    expect(String(crashReports.errors[0].error)).toContain(
      "Couldn't find size for aspect ratio combination",
    );
  });

  // The last row uses a size that only v1 has: the version must match too, and no nearest size is
  // offered.
  it.each([
    ['v1', 1152, 1152, 'Square'],
    ['v1', 768, 512, 'Landscape'],
    ['v1', 768, 1152, 'Portrait'],
    ['v2', 896, 1344, 'Portrait'],
    ['v2', 512, 768, undefined],
  ])('sizeToAspect(%s, %i, %i) is %s', (version, width, height, aspect) => {
    expect(sizeToAspect(version, width, height)).toBe(aspect);
  });
});

describe('taking over earlier settings', () => {
  const slots = (state: OptionsState) => state.styleInfos.map((slot) => slot?.id ?? null);
  // The engine is settled first and decides about the styles. In the last row the key is not in
  // the engine table, so cartoon stays, and because the settings name no styles, slot 0 keeps its
  // style.
  it.each([
    [
      'styles into their slots on a v1 engine',
      v1(),
      {
        prompt: 'p',
        negative_prompt: '',
        model: 'reality',
        styles: [{ style: style(4), strength: 0.5 }],
      },
      { model: 'reality', slots: [4, null, null], strengths: [0.5, 0.8, 0.8] },
    ],
    [
      'no styles on a v2 engine, and earlier slots emptied',
      { ...v1(), styleInfos: [style(1), null, null] as OptionsState['styleInfos'] },
      {
        prompt: 'p',
        negative_prompt: '',
        model: 'creative',
        styles: [{ style: style(4), strength: 0.5 }],
      },
      { model: 'creative', slots: [null, null, null], strengths: [0.8, 0.8, 0.8] },
    ],
    [
      'an unknown engine, which keeps the current one and its slots',
      { ...v1(), styleInfos: [style(1), null, null] as OptionsState['styleInfos'] },
      { prompt: 'p', negative_prompt: '', model: 'retired' },
      { model: 'cartoon', slots: [1, null, null], strengths: [0.8, 0.8, 0.8] },
    ],
  ])('puts %s', (_, before, settings, expected) => {
    const after = optionsReducer(before, applySettings(settings));
    expect({ model: after.model, slots: slots(after), strengths: after.styleStrengths }).toEqual(
      expected,
    );
  });

  it('keeps texts, steps and guidance within what the inputs and sliders offer', () => {
    // The steps are held to 30 before rounding, guidance 1 rises to 2, and 601 characters test the
    // text limit by a single one.
    const after = optionsReducer(
      initialOptions(),
      applySettings({
        prompt: 'x'.repeat(700),
        negative_prompt: 'y'.repeat(601),
        steps: 80.4,
        cfg_scale: 1,
      }),
    );
    expect([
      after.prompt.length,
      after.negative_prompt.length,
      after.steps,
      after.cfg_scale,
    ]).toEqual([600, 600, 30, 2]);
  });

  // 1000 x 1100 has the log ratio -0.095, which is 0.095 from Square and 0.305 from Portrait. 640
  // x 1024 has -0.470, only 0.070 from Portrait.
  it.each([
    [1024, 576, 'Landscape'],
    [1000, 1100, 'Square'],
    [640, 1024, 'Portrait'],
    [1, 1, 'Square'],
  ])('takes %i x %i as %s, the nearest aspect', (w, h, aspect) => {
    expect(nearestAspect(w, h)).toBe(aspect);
  });
});
