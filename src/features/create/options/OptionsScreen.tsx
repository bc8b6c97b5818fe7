/*
 * Lays out the option sections in one scroll view, with the create button floating over its lower
 * edge and a single help window shared by the sections. The help entries are the only state kept
 * here: a section calls openHelp with its entries, which opens the window, and closing resets them
 * to an empty array. Option values do not pass through this component.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  Profiler,
  useCallback,
  useState,
  type ProfilerOnRenderCallback,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { COLORS } from '@/theme';

import { CREATE_BUTTON_HEIGHT } from '../constants';
import { PromptButton } from '../prompt';
import { HelpModal } from './HelpModal';
import type { HelpEntry } from './optionsTables';
import {
  CfgSection,
  DefaultsButton,
  EngineSection,
  HighResSection,
  NegativePromptSection,
  PresetSection,
  PromptSection,
  RecycleSection,
  SamplerSection,
  SizeSection,
  StepsSection,
  TestSection,
} from './sections';
import { StyleSection } from './StyleSection';

type Props = {
  /** Measuring hook: when given, each section reports its redraws under its own name. */
  onSectionRender?: ProfilerOnRenderCallback;
};

/**
 * Wraps a section in a React Profiler when a callback is given and otherwise returns the children
 * untouched. Changing between the two alters the element tree and remounts the section, so the
 * callback should be present from the first render or not at all.
 */
function Measured({
  id,
  onRender,
  children,
}: {
  id: string;
  onRender?: ProfilerOnRenderCallback;
  children: ReactNode;
}) {
  if (!onRender) return children;
  return (
    <Profiler id={id} onRender={onRender}>
      {children}
    </Profiler>
  );
}

/**
 * Every generation option on one page. Each section selects only its own values,
 * so a keystroke in the prompt redraws the prompt and nothing else.
 */
export function OptionsScreen({ onSectionRender: on }: Props = {}) {
  // The setter is handed to sections directly as openHelp. React keeps its identity stable, so
  // opening help does not give memoised sections a new prop.
  const [help, setHelp] = useState<HelpEntry[]>([]);
  // useCallback keeps close the same function across renders, which the memoised HelpModal relies
  // on.
  const closeHelp = useCallback(() => setHelp([]), []);
  // The spacer after the last section lets it scroll clear of the button: gap 20, the button
  // height and padding 20 exceed the floating panel's 24 and 10 of padding by 6. The box-none
  // setting lets touches on the gradient reach the list, while the button still takes its own.
  // Persisted taps let a control react while the keyboard is open.
  return (
    <View style={styles.screen} testID="options-screen">
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="options-scroll"
      >
        <Measured id="prompt" onRender={on}>
          <PromptSection />
        </Measured>
        <Measured id="negativePrompt" onRender={on}>
          <NegativePromptSection openHelp={setHelp} />
        </Measured>
        <Measured id="size" onRender={on}>
          <SizeSection />
        </Measured>
        <Measured id="engine" onRender={on}>
          <EngineSection openHelp={setHelp} />
        </Measured>
        <Measured id="preset" onRender={on}>
          <PresetSection openHelp={setHelp} />
        </Measured>
        <Measured id="style" onRender={on}>
          <StyleSection openHelp={setHelp} />
        </Measured>
        <Measured id="recycle" onRender={on}>
          <RecycleSection openHelp={setHelp} />
        </Measured>
        <Measured id="highRes" onRender={on}>
          <HighResSection openHelp={setHelp} />
        </Measured>
        <Measured id="steps" onRender={on}>
          <StepsSection openHelp={setHelp} />
        </Measured>
        <Measured id="cfg" onRender={on}>
          <CfgSection openHelp={setHelp} />
        </Measured>
        <Measured id="sampler" onRender={on}>
          <SamplerSection openHelp={setHelp} />
        </Measured>
        <Measured id="defaults" onRender={on}>
          <DefaultsButton />
        </Measured>
        <Measured id="test" onRender={on}>
          <TestSection />
        </Measured>
        <View style={{ height: CREATE_BUTTON_HEIGHT }} />
      </ScrollView>
      <LinearGradient
        colors={['transparent', COLORS.background]}
        locations={[0, 0.45]}
        style={styles.floating}
        pointerEvents="box-none"
      >
        <View style={styles.button}>
          <Measured id="createButton" onRender={on}>
            <PromptButton floating />
          </Measured>
        </View>
      </LinearGradient>
      <Measured id="help" onRender={on}>
        <HelpModal content={help} close={closeHelp} />
      </Measured>
    </View>
  );
}

/**
 * The floating panel is pinned to the bottom and sized by its content; the list runs behind it and
 * fades out under the gradient.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { paddingHorizontal: 15, paddingTop: 20, paddingBottom: 20, gap: 20 },
  floating: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 24,
    paddingHorizontal: 15,
    paddingBottom: 10,
  },
  button: { height: CREATE_BUTTON_HEIGHT, flexDirection: 'row' },
});
