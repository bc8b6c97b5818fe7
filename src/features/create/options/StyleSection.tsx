/*
 * Shows the chosen styles as a row of square slots and routes a slot press to the right screen.
 * The section reads the slots and the engine version from the store and passes each card its
 * record and a disabled flag. An empty card opens the style list, a filled one its preview. Help
 * and word suggestions go up through openHelp to the window owned by the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StyleRecord } from '@/api/types';
import { seedRecord } from '@/features/shared';
import { useAppSelector } from '@/state/hooks';
import { engineFor } from '@/state/optionTables';
import { COLORS, MaterialCommunityIcons, textStyles } from '@/theme';

import { LabelContainer } from '../controls';
import { HELP, V2_STYLES_NOTE } from './optionsTables';
import type { OpenHelp } from './sections';
import { suggestionsEntry } from './suggestions';

/**
 * A null style means an empty slot; index is the zero-based position handed on to the next screen.
 */
type CardProps = { index: number; style: StyleRecord | null; disabled: boolean };

/**
 * With memo, changing one slot redraws that card alone, as long as the other records keep their
 * identity in the store.
 */
const StyleCard = memo(function StyleCard({ index, style, disabled }: CardProps) {
  const navigation = useNavigation();
  // The record is seeded before navigating, and the returned id goes into the params, so the
  // preview can show the style without waiting for a load.
  const onPress = () => {
    if (style)
      navigation.navigate('StylePreview', { index, id: seedRecord('style', style.id, style) });
    else navigation.navigate('Styles', { index });
  };
  // Disabling applies to empty slots only: a filled one can still be opened. Spoken labels count
  // from 1, so index 1 holding Neon reads "Style 2: Neon".
  return (
    <View style={styles.slot}>
      <Pressable
        testID={`style-slot-${index}`}
        accessibilityRole="button"
        accessibilityLabel={style ? `Style ${index + 1}: ${style.name}` : `Add style ${index + 1}`}
        disabled={!style && disabled}
        onPress={onPress}
        style={styles.square}
      >
        {style ? (
          <Image
            source={{ uri: style.url }}
            placeholder={style.blurhash ? { blurhash: style.blurhash } : undefined}
            contentFit="cover"
            contentPosition="top"
            accessibilityLabel=""
            style={StyleSheet.absoluteFill}
          />
        ) : (
          <MaterialCommunityIcons
            name="plus"
            size={32}
            color={disabled ? COLORS.disabled : COLORS.lightText}
          />
        )}
      </Pressable>
      {style ? (
        // A long name takes a second line under its slot rather than being cut short.
        <Text style={[textStyles.smallText, styles.label]} numberOfLines={2}>
          {style.name}
        </Text>
      ) : (
        !disabled && <Text style={[textStyles.smallText, styles.label, styles.add]}>Add style</Text>
      )}
    </View>
  );
});

export const StyleSection = memo(function StyleSection({ openHelp }: { openHelp: OpenHelp }) {
  // The suggestions entry is built from these slots at press time and wrapped in an array, since
  // openHelp takes a list.
  const styleInfos = useAppSelector((state) => state.options.styleInfos);
  // The selector returns a boolean, so switching between two engines of the same version causes no
  // redraw here. An unknown model gives undefined, which counts as not v2.
  const v2 = useAppSelector((state) => engineFor(state.options.model)?.version === 'v2');
  // Slots are fixed positions that may be empty or hold the same style twice, so the index is the
  // key.
  return (
    <LabelContainer
      label="Style"
      onHelp={() => openHelp(HELP.style)}
      onSuggestions={() => openHelp([suggestionsEntry(styleInfos)])}
    >
      <View style={styles.row} testID="style-slots">
        {styleInfos.map((style, index) => (
          <StyleCard key={index} index={index} style={style} disabled={v2} />
        ))}
      </View>
      {v2 && <Text style={[textStyles.smallText, styles.note]}>{V2_STYLES_NOTE}</Text>}
    </LabelContainer>
  );
});

/**
 * Equal flex shares the row's width among the slots, and overflow hidden clips the absolutely
 * filled picture to the rounded corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 15 },
  slot: { flex: 1, alignItems: 'center' },
  square: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: COLORS.lightestBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 5, textAlign: 'center' },
  add: { color: COLORS.subText },
  note: { marginTop: 10, color: COLORS.disabled },
});
