/*
 * Shows the prompt, negative prompt and settings found in an image record, and hands them to the
 * Create options when Remix is pressed. The record's fields are first narrowed by type, and a
 * field that is absent or of another type simply drops its block from the section. Copying reports
 * its outcome in a toast, while Remix builds its settings from the record together with the style
 * records, which may arrive later than the record itself.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CommunityImageRecord, StyleRecord } from '@/api/types';
import { useTakeSettings } from '@/features/shared';
import { settingsFromRecord } from '@/generation/generationSettings';
import { clipboard } from '@/platform/clipboard';
import { toast } from '@/platform/toast';
import { COLORS, MaterialCommunityIcons, textStyles } from '@/theme';

/** Lines of the prompt shown until it is opened. */
export const COLLAPSED_PROMPT_LINES = 3;

/**
 * The label also forms the test id, so "Steps" is found as `remix-Steps`.
 */
const Setting = ({ label, value }: { label: string; value: string }) => (
  <View style={styles.setting} testID={`remix-${label}`}>
    <Text style={textStyles.buttonText}>{label}</Text>
    <Text style={textStyles.basicText}>{value}</Text>
  </View>
);

/**
 * The prompts and settings a picture was made with, as far as its publisher shared them, and
 * "Remix", which takes them all into the Create options.
 */
export function RemixSection({
  record,
  styles: used,
}: {
  record: CommunityImageRecord;
  /** The style records of the details; until they are there, Remix waits. */
  styles?: StyleRecord[];
}) {
  const takeSettings = useTakeSettings();
  // Whether the prompt is unfolded; closed, it is cut to `COLLAPSED_PROMPT_LINES` lines.
  const [open, setOpen] = useState(false);
  // An empty string stands for "not shared" here and below, and it hides the whole block, heading
  // and copy button included.
  const prompt = typeof record.prompt === 'string' ? record.prompt : '';
  const negative = typeof record.negative_prompt === 'string' ? record.negative_prompt : '';
  // Stays undefined rather than falling back to a number, because 0 is a seed that can be shown.
  const seed = typeof record.seed === 'number' ? record.seed : undefined;
  // Both outcomes are handled in the same `then`, so a failed copy ends in a toast and the press
  // handler can drop the promise with `void`.
  const copy = () =>
    clipboard.copyText(prompt).then(
      () => toast.show({ type: 'success', text1: 'Prompt copied' }),
      () => toast.show({ type: 'error', text1: 'Could not copy the prompt' }),
    );
  // The seed stands after the spread so that it overrides whatever `settingsFromRecord` returned.
  // The empty list satisfies the types: the button is disabled while `used` is undefined.
  const remix = () =>
    // An unshared seed leaves the new picture's seed to chance.
    takeSettings({ ...settingsFromRecord(record, used ?? []), seed: seed ?? -1 });
  // Pairs of label and text, shown in the order they are pushed. The label serves as the React
  // key, so two entries must not share one.
  const settings: [string, string][] = [];
  // A type check, not a truth check, so 0 steps would still be listed.
  if (typeof record.steps === 'number') settings.push(['Steps', String(record.steps)]);
  // Here an empty name is left out too, since it would draw a label with nothing under it.
  if (typeof record.sampler === 'string' && record.sampler)
    settings.push(['Sampler', record.sampler]);
  // Compared with undefined so that seed 0 appears as "0".
  if (seed !== undefined) settings.push(['Seed', String(seed)]);
  return (
    <View style={styles.box} testID="remix-section">
      {prompt !== '' && (
        <View style={styles.block}>
          <View style={styles.heading}>
            <Text style={textStyles.buttonText}>Prompt</Text>
            <Pressable
              testID="copy-prompt"
              accessibilityRole="button"
              accessibilityLabel="Copy the prompt"
              hitSlop={8}
              onPress={() => void copy()}
            >
              <MaterialCommunityIcons name="content-copy" size={18} color={COLORS.lightText} />
            </Pressable>
          </View>
          <Pressable
            testID="prompt-text"
            accessibilityRole="button"
            accessibilityState={{ expanded: open }}
            onPress={() => setOpen((shown) => !shown)}
          >
            <Text
              style={textStyles.basicText}
              numberOfLines={open ? undefined : COLLAPSED_PROMPT_LINES}
            >
              {prompt}
            </Text>
            <Text style={[textStyles.smallText, styles.more]}>
              {open ? 'Show less' : 'Show more'}
            </Text>
          </Pressable>
        </View>
      )}
      {negative !== '' && (
        <View style={styles.block}>
          <Text style={textStyles.buttonText}>Negative prompt</Text>
          <Text style={textStyles.basicText}>{negative}</Text>
        </View>
      )}
      {settings.length > 0 && (
        <View style={styles.settings}>
          {settings.map(([label, value]) => (
            <Setting key={label} label={label} value={value} />
          ))}
        </View>
      )}
      <Pressable
        testID="remix-button"
        accessibilityRole="button"
        accessibilityState={{ disabled: used === undefined }}
        disabled={used === undefined}
        style={[styles.remix, used === undefined && styles.waiting]}
        onPress={remix}
      >
        <MaterialCommunityIcons name="creation" size={20} color={COLORS.background} />
        <Text style={[textStyles.buttonText, styles.remixText]}>Remix</Text>
      </Pressable>
    </View>
  );
}

/**
 * The component renames its `styles` prop to `used`; without that the prop would shadow this sheet
 * inside it.
 */
const styles = StyleSheet.create({
  box: { width: '100%', gap: 12, marginTop: 6 },
  block: { gap: 4 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  more: { color: COLORS.subText, marginTop: 2 },
  settings: { flexDirection: 'row', gap: 24 },
  setting: { gap: 2 },
  remix: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 25,
    backgroundColor: COLORS.primary,
  },
  remixText: { color: COLORS.background },
  waiting: { opacity: 0.5 },
});
