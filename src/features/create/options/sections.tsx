/*
 * Builds the sections of the options page, each a memoised component that selects its own values
 * from the store and dispatches its own changes. Because a section subscribes only to what it
 * shows, a change to one option leaves the unrelated sections undrawn. Control goes from a
 * widget's callback to an action, and the new value comes back through the selector. Help texts
 * are passed up through openHelp, so no section shows them itself.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '@/state/hooks';
import {
  setAspect,
  setCfgScale,
  setDefaults,
  setHighRes,
  setImagePath,
  setModel,
  setPreset,
  setResFix,
  setSampler,
  setSeed,
  setSteps,
  setTestMode,
} from '@/state/optionsSlice';
import { CFG_RANGE, EngineModels, STEPS_RANGE, type EngineModel } from '@/state/optionTables';
import { setNegativePromptVisible } from '@/state/settingsSlice';
import type { AppStore } from '@/state/store';
import { COLORS, textStyles } from '@/theme';
import { CustomButton } from '@/theme/widgets/CustomButton';

import {
  CardSelector,
  ChipSelector,
  LabelContainer,
  MemoOptionSlider,
  ResolutionCard,
  type CardOption,
} from '../controls';
import { NegativePromptInput, PromptInput } from '../prompt';
import { NoneGlyph } from './NoneGlyph';
import {
  HELP,
  PRESET_CARDS,
  SAMPLERS,
  SIZE_CARDS,
  type HelpEntry,
  type PresetCard,
} from './optionsTables';
import { pictureFor } from './pictures';

/**
 * Sections are memoised on this prop, so the parent should pass the same function on each render;
 * a new one would redraw every section that takes it.
 */
export type OpenHelp = (entries: HelpEntry[]) => void;
type HelpProps = { openHelp: OpenHelp };

/**
 * A controlled switch with the page's colours. Its label is not drawn: it is the accessibility
 * name, needed because the text beside several switches is just "Activate".
 */
const OptionSwitch = ({
  label,
  value,
  onValueChange,
  testID,
}: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
}) => (
  <Switch
    testID={testID}
    accessibilityLabel={label}
    value={value}
    onValueChange={onValueChange}
    trackColor={{ true: COLORS.primary, false: COLORS.lightestBackground }}
    thumbColor={value ? COLORS.white : COLORS.inactive}
    ios_backgroundColor={COLORS.lightestBackground}
  />
);

/**
 * Takes no props and reads no state, so a keystroke redraws the PromptInput inside it and not this
 * wrapper.
 */
export const PromptSection = memo(function PromptSection() {
  return (
    <LabelContainer label="Prompt">
      <PromptInput />
    </LabelContainer>
  );
});

/**
 * Whether the section is open lives in the settings state rather than in the component, so the
 * choice outlasts an unmount.
 */
export const NegativePromptSection = memo(function NegativePromptSection({ openHelp }: HelpProps) {
  const dispatch = useAppDispatch();
  const visible = useAppSelector((state) => state.settings.negativePromptVisible);
  // Stable between renders, since dispatch does not change; LabelContainer gets the same function
  // each time.
  const setVisible = useCallback(
    (open: boolean) => dispatch(setNegativePromptVisible(open)),
    [dispatch],
  );
  return (
    <LabelContainer
      label="Negative prompt"
      onHelp={() => openHelp(HELP.negativePrompt)}
      dropdown={visible}
      setDropdown={setVisible}
    >
      <NegativePromptInput />
    </LabelContainer>
  );
});

/**
 * Also reads high_res, only to mark the labels: with it on, "Square" is shown as "Square+". The
 * stored aspect and the card's size stay the same.
 */
export const SizeSection = memo(function SizeSection() {
  const dispatch = useAppDispatch();
  const aspect = useAppSelector((state) => state.options.aspect);
  const highRes = useAppSelector((state) => state.options.high_res);
  return (
    <LabelContainer label="Size">
      <View style={styles.sizes}>
        {SIZE_CARDS.map((card) => (
          <ResolutionCard
            key={card.aspect}
            label={highRes ? `${card.label}+` : card.label}
            size={card.size}
            maxHeight={30}
            selected={card.aspect === aspect}
            testID={`size-${card.aspect}`}
            onPress={() => {
              // The aspect is the only part of the card that is stored; the selected card is then
              // found by comparing aspects.
              dispatch(setAspect(card.aspect));
              // The reference image was cropped to the old proportions.
              dispatch(setImagePath(undefined));
            }}
          />
        ))}
      </View>
    </LabelContainer>
  );
});

/**
 * The key is added to the general card fields because it is what gets stored and what sameKey
 * compares.
 */
type EngineCard = CardOption & { key: string };
/**
 * Built once when the module loads, so CardSelector receives the same array on every render. An
 * engine whose preview is not among the shipped pictures gets an undefined image.
 */
const ENGINE_CARDS: EngineCard[] = EngineModels.map((engine: EngineModel) => ({
  label: engine.label,
  key: engine.key,
  version: engine.version,
  image: pictureFor(engine.preview),
}));
/**
 * The options are objects but the store holds only a key, so the selector needs this comparison.
 * Being defined at module level, it keeps one identity, and the engine and preset sections share
 * it.
 */
const sameKey = (option: { key: string }, selected: string) => option.key === selected;

export const EngineSection = memo(function EngineSection({ openHelp }: HelpProps) {
  const dispatch = useAppDispatch();
  const model = useAppSelector((state) => state.options.model);
  // Stores the key alone, the same value that sameKey later matches to highlight the card.
  const onPress = useCallback((option: EngineCard) => dispatch(setModel(option.key)), [dispatch]);
  return (
    <LabelContainer label="Engine" onHelp={() => openHelp(HELP.engine)}>
      <CardSelector
        testID="engine-cards"
        options={ENGINE_CARDS}
        selectedOption={model}
        optionVerify={sameKey}
        onOptionPress={onPress}
        height={140}
      />
    </LabelContainer>
  );
});

/**
 * Joins what CardSelector draws with the preset's own key and picture name.
 */
type PresetOption = CardOption & PresetCard;
/**
 * Each card gets either an image or an svg, depending on whether it names a picture. In the
 * current table only the None preset has no picture, so it alone gets the glyph. Built once at
 * load, like the engine cards.
 */
const PRESET_OPTIONS: PresetOption[] = PRESET_CARDS.map((preset) =>
  preset.picture
    ? { ...preset, image: pictureFor(preset.picture) }
    : { ...preset, svg: <NoneGlyph /> },
);

/**
 * Works like the engine section, with lower cards: the key goes to the store and comes back as
 * selectedOption.
 */
export const PresetSection = memo(function PresetSection({ openHelp }: HelpProps) {
  const dispatch = useAppDispatch();
  const preset = useAppSelector((state) => state.options.preset);
  const onPress = useCallback(
    (option: PresetOption) => dispatch(setPreset(option.key)),
    [dispatch],
  );
  return (
    <LabelContainer label="Preset" onHelp={() => openHelp(HELP.preset)}>
      <CardSelector
        testID="preset-cards"
        options={PRESET_OPTIONS}
        selectedOption={preset}
        optionVerify={sameKey}
        onOptionPress={onPress}
        height={90}
      />
    </LabelContainer>
  );
});

/**
 * Recycling has no flag of its own: it is on whenever options.seed differs from -1. Switching on
 * copies the last inference seed into the options, and switching off writes -1 back.
 */
export const RecycleSection = memo(function RecycleSection({ openHelp }: HelpProps) {
  const dispatch = useAppDispatch();
  // The store itself is taken so that the seed can be read at the moment of the press. Selecting
  // inference.seed instead would redraw this section whenever that seed changes, though it never
  // shows it.
  const store = useStore() as AppStore;
  // Selects a boolean, so going from one fixed seed to another does not redraw the switch.
  const recycling = useAppSelector((state) => state.options.seed !== -1);
  // If the inference seed is itself -1, the stored value still means "off" and the switch stays
  // off.
  const onChange = (on: boolean) => dispatch(setSeed(on ? store.getState().inference.seed : -1));
  return (
    <LabelContainer label="Recycle" onHelp={() => openHelp(HELP.recycle)}>
      <View style={styles.switchRow}>
        <Text style={textStyles.basicText}>Activate</Text>
        <OptionSwitch
          label="Recycle"
          testID="recycle-switch"
          value={recycling}
          onValueChange={onChange}
        />
      </View>
    </LabelContainer>
  );
});

/**
 * The two switches write separate options, high_res and hires_fix; neither handler touches the
 * other's value, so the proportion fix can be set while high resolution is off.
 */
export const HighResSection = memo(function HighResSection({ openHelp }: HelpProps) {
  const dispatch = useAppDispatch();
  const highRes = useAppSelector((state) => state.options.high_res);
  const resFix = useAppSelector((state) => state.options.hires_fix);
  return (
    <LabelContainer label="High resolution" onHelp={() => openHelp(HELP.highRes)}>
      <View style={styles.pair}>
        <View style={styles.switchRow}>
          <Text style={textStyles.basicText}>Activate</Text>
          <OptionSwitch
            label="High resolution"
            testID="high-res-switch"
            value={highRes}
            onValueChange={(value) => dispatch(setHighRes(value))}
          />
        </View>
        <View style={styles.switchRow}>
          <Text style={textStyles.basicText}>Proportion fix</Text>
          <OptionSwitch
            label="Proportion fix"
            testID="res-fix-switch"
            value={resFix}
            onValueChange={(value) => dispatch(setResFix(value))}
          />
        </View>
      </View>
    </LabelContainer>
  );
});

/** Slider floats carry noise (7.000000001); the store keeps the value on the slider's grid. */
const onGrid = (value: number, step: number) => Math.round(value / step) * step;

/**
 * The stored value goes in as defaultValue and a changed one comes back through commit. The limits
 * come from the state tables.
 */
export const StepsSection = memo(function StepsSection({ openHelp }: HelpProps) {
  const dispatch = useAppDispatch();
  const steps = useAppSelector((state) => state.options.steps);
  // Rounding makes sure a whole number is stored even when the slider reports a fraction: 24.6
  // becomes 25.
  const commit = useCallback((value: number) => dispatch(setSteps(Math.round(value))), [dispatch]);
  return (
    <LabelContainer label="Steps" onHelp={() => openHelp(HELP.steps)}>
      <MemoOptionSlider
        label="Steps"
        testID="steps-slider"
        defaultValue={steps}
        actionCallback={commit}
        minimum={STEPS_RANGE.min}
        maximum={STEPS_RANGE.max}
        step={1}
        decimals={0}
      />
    </LabelContainer>
  );
});

/**
 * Same flow as the steps slider, but in tenths; the step of 0.1 here, the 0.1 given to onGrid and
 * the one decimal must be changed together.
 */
export const CfgSection = memo(function CfgSection({ openHelp }: HelpProps) {
  const dispatch = useAppDispatch();
  const cfg = useAppSelector((state) => state.options.cfg_scale);
  // Two steps are needed because multiplying by 0.1 brings noise back. A slider value of 7.34
  // gives 73.4, rounds to 73 and becomes 7.300000000000001; toFixed(1) makes that "7.3" and Number
  // turns it into 7.3.
  const commit = useCallback(
    (value: number) => dispatch(setCfgScale(Number(onGrid(value, 0.1).toFixed(1)))),
    [dispatch],
  );
  return (
    <LabelContainer label="CFG" onHelp={() => openHelp(HELP.cfg)}>
      <MemoOptionSlider
        label="CFG"
        testID="cfg-slider"
        defaultValue={cfg}
        actionCallback={commit}
        minimum={CFG_RANGE.min}
        maximum={CFG_RANGE.max}
        step={0.1}
        decimals={1}
      />
    </LabelContainer>
  );
});

/**
 * SAMPLERS is a module constant and onPress is stable, so the chips get new props only when the
 * chosen sampler changes.
 */
export const SamplerSection = memo(function SamplerSection({ openHelp }: HelpProps) {
  const dispatch = useAppDispatch();
  const sampler = useAppSelector((state) => state.options.sampler);
  const onPress = useCallback((value: string) => dispatch(setSampler(value)), [dispatch]);
  return (
    <LabelContainer label="Sampler" onHelp={() => openHelp(HELP.sampler)}>
      <ChipSelector options={SAMPLERS} selectedOption={sampler} onOptionPress={onPress} />
    </LabelContainer>
  );
});

/**
 * Sends the action without a payload, so which options are reset is decided in the slice. Sections
 * showing a changed option follow through their own selectors.
 */
export const DefaultsButton = memo(function DefaultsButton() {
  const dispatch = useAppDispatch();
  return (
    <CustomButton
      testID="set-defaults"
      title="Set default options"
      color={COLORS.lightestBackground}
      textStyle={[textStyles.buttonText, { color: COLORS.lightText }]}
      onPress={() => dispatch(setDefaults())}
    />
  );
});

/**
 * Shown to moderators only; for other users the section takes no place on the page.
 */
export const TestSection = memo(function TestSection() {
  const dispatch = useAppDispatch();
  const moderator = useAppSelector((state) => state.user.moderator);
  const testMode = useAppSelector((state) => state.options.test_mode);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the moderator flag changes.
  if (!moderator) return null;
  return (
    <LabelContainer label="Test">
      <View style={styles.switchRow}>
        <Text style={textStyles.basicText}>Activate</Text>
        <OptionSwitch
          label="Test"
          testID="test-switch"
          value={testMode}
          onValueChange={(value) => dispatch(setTestMode(value))}
        />
      </View>
    </LabelContainer>
  );
});

/**
 * sizes aligns the cards at their lower edge, so cards of different heights stand on one line.
 */
const styles = StyleSheet.create({
  sizes: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pair: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
