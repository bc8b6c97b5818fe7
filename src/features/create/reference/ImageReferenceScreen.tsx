/*
 * Lets the user pick or remove a reference picture, choose how it steers the generation, and set
 * how strongly. The parts pass nothing to each other: each one reads its values from the options
 * in the store and dispatches changes back, so a new mode swaps the sliders without the screen
 * passing anything down. The one piece of local state is the settings text found in a freshly
 * picked file, which is tied to that file's path.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { useDisplayUri } from '@/features/shared';
import { settingsFromParameters } from '@/generation/generationSettings';
import { toast } from '@/platform/toast';
import { isIOS } from '@/platform/os';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { aspectToSize, ReferenceOptions, type ReferenceOption } from '@/state/optionTables';
import {
  applySettings,
  setControlStrength,
  setControlWeight,
  setImagePath,
  setReferenceMode,
  setStrength,
} from '@/state/optionsSlice';
import type { AppStore } from '@/state/store';
import { AdaptiveImage, AntDesign, COLORS, MaterialCommunityIcons, textStyles } from '@/theme';

import { CardSelector, LabelContainer, MemoOptionSlider } from '../controls';
import { pickReferenceImage } from './pickReferenceImage';
import { ColorIcon, DepthIcon, EdgesIcon } from './ReferenceIcons';

const CARD_ROW_HEIGHT = 120;
const ICON_SIZE = 90;

/**
 * Keyed by the option's value: a mode in ReferenceOptions that has no entry here gets a card whose
 * svg is undefined.
 */
const ICONS: Record<string, ReactElement> = {
  'depth-leres': <DepthIcon size={ICON_SIZE} />,
  softedge: <EdgesIcon size={ICON_SIZE} />,
  color: <ColorIcon size={ICON_SIZE} />,
};

/**
 * Built once at module level, like the check below, so the card row receives the same array and
 * function on every render.
 */
const MODE_CARDS = ReferenceOptions.map((option) => ({ ...option, svg: ICONS[option.value] }));
const isSelectedMode = (option: ReferenceOption, mode: string) => option.value === mode;

/**
 * Shows an upload tile while no picture is set, and otherwise the picture with a delete button
 * and, at times, the offer to use its settings. The hooks must stay above the early return, so
 * that both forms call them in the same order.
 */
function ReferencePicture() {
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const { height: windowHeight } = useWindowDimensions();
  const imagePath = useAppSelector((state) => state.options.imagePath);
  // The frame takes the current output size, the same calculation the crop uses at picking time.
  // Changing aspect, model or resolution later therefore changes the frame, not the picked file.
  const size = useAppSelector((state) =>
    aspectToSize(state.options.aspect, state.options.model, state.options.high_res),
  );
  // This can be empty although a path is set; the picture is then left out, while the delete
  // button stays usable.
  const shown = useDisplayUri(imagePath);
  // The settings text of the picture just picked, offered until used or the picture goes.
  const [found, setFound] = useState<{ path: string; text: string }>();
  const pick = async () => {
    // The new path is dispatched before this resolves. It is read from the store afterwards
    // because the imagePath captured by this closure still dates from the render in which the tile
    // was pressed, when it was undefined.
    const text = await pickReferenceImage(store.getState, store.dispatch);
    const path = store.getState().options.imagePath;
    // The offer needs both a text and a path. A cancelled or failed pick yields no text and so
    // clears any earlier offer.
    setFound(text !== undefined && path !== undefined ? { path, text } : undefined);
  };
  const useItsSettings = () => {
    if (!found) return;
    // The text is parsed only now, on use, not when the file is picked. Clearing the offer
    // afterwards hides the button although the picture stays.
    dispatch(applySettings(settingsFromParameters(found.text)));
    setFound(undefined);
    toast.show({ type: 'success', text1: 'Settings taken from the picture' });
  };
  // Leaving here when there is no picture also protects the path comparison further down: with no
  // offer and no picture, both sides would be undefined and count as equal, and the button would
  // show with nothing to apply.
  if (imagePath === undefined) {
    return (
      <Pressable
        testID="upload-reference"
        accessibilityRole="button"
        style={styles.upload}
        onPress={() => void pick()}
      >
        <MaterialCommunityIcons name="upload" size={40} color={COLORS.lightText} />
        <Text style={[textStyles.basicText, styles.uploadText]}>Upload a reference image</Text>
      </Pressable>
    );
  }
  // The offer is drawn only while its path equals the current one. Deleting the picture or setting
  // another from elsewhere hides it without anyone having to clear the local state.
  return (
    // A wide picture fills the column's width, so its frame must span the column.
    <View testID="reference-image" style={size.width > size.height ? styles.wide : undefined}>
      {shown && (
        <AdaptiveImage
          imageUrl={shown}
          description="Reference image"
          width={size.width}
          height={size.height}
          maxHeight={windowHeight * 0.45}
        />
      )}
      <Pressable
        testID="delete-reference"
        accessibilityRole="button"
        accessibilityLabel="Remove the reference image"
        style={styles.delete}
        onPress={() => dispatch(setImagePath(undefined))}
      >
        <MaterialCommunityIcons name="trash-can-outline" size={24} color={COLORS.warn} />
      </Pressable>
      {found?.path === imagePath && (
        <Pressable
          testID="use-its-settings"
          accessibilityRole="button"
          style={styles.useSettings}
          onPress={useItsSettings}
        >
          <MaterialCommunityIcons name="tune-variant" size={20} color={COLORS.lightText} />
          <Text style={textStyles.basicText}>Use its settings</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Draws one slider in color mode and two in the other modes. Color works on strength, the others
 * on control_weight and control_strength, so each side keeps its values when the user switches
 * back and forth.
 */
function StrengthSliders() {
  const dispatch = useAppDispatch();
  const mode = useAppSelector((state) => state.options.reference_mode);
  const strength = useAppSelector((state) => state.options.strength);
  // An unset weight or detail counts as 1 and shows as 100%.
  const weight = useAppSelector((state) => state.options.control_weight ?? 1);
  const detail = useAppSelector((state) => state.options.control_strength ?? 1);
  // Strength runs opposite to similarity, so it is flipped here and flipped back for defaultValue.
  // The slider's range of 0.1 to 0.7 becomes a strength of 0.9 down to 0.3; changing one flip
  // without the other would make the slider jump.
  const onColor = useCallback((value: number) => dispatch(setStrength(1 - value)), [dispatch]);
  const onWeight = useCallback((value: number) => dispatch(setControlWeight(value)), [dispatch]);
  const onDetail = useCallback((value: number) => dispatch(setControlStrength(value)), [dispatch]);
  // Every mode other than color falls through to the two sliders below, so a newly added mode gets
  // them by default.
  if (mode === 'color') {
    return (
      <LabelContainer label="Similarity">
        <MemoOptionSlider
          label="Similarity"
          testID="similarity-slider"
          defaultValue={1 - strength}
          actionCallback={onColor}
          minimum={0.1}
          maximum={0.7}
          step={0.01}
          percentage
        />
      </LabelContainer>
    );
  }
  // These values go to the store unflipped, and their range reaches 1 where color stops at 0.7.
  return (
    <>
      <LabelContainer label="Similarity">
        <MemoOptionSlider
          label="Similarity"
          testID="similarity-slider"
          defaultValue={weight}
          actionCallback={onWeight}
          minimum={0.1}
          maximum={1}
          step={0.01}
          percentage
        />
      </LabelContainer>
      <LabelContainer label="Detail">
        <MemoOptionSlider
          label="Detail"
          testID="detail-slider"
          defaultValue={detail}
          actionCallback={onDetail}
          minimum={0.1}
          maximum={1}
          step={0.01}
          percentage
        />
      </LabelContainer>
    </>
  );
}

/** Shows or picks the reference image and sets how it steers the result. */
export function ImageReferenceScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const mode = useAppSelector((state) => state.options.reference_mode);
  // Stores just the option's value; the card's icon and other fields stay out of the state.
  const onMode = useCallback(
    (option: ReferenceOption) => dispatch(setReferenceMode(option.value)),
    [dispatch],
  );
  // On iOS only the top inset is applied, so the content runs to the bottom edge; elsewhere the
  // bottom is inset too. The platform can't change while running, so one array serves for the life
  // of the screen.
  const edges = useMemo(() => (isIOS() ? (['top'] as const) : (['top', 'bottom'] as const)), []);
  return (
    <SafeAreaView style={styles.screen} edges={edges}>
      <Pressable
        accessibilityRole="button"
        testID="image-reference-back"
        accessibilityLabel="Back"
        style={styles.back}
        onPress={() => navigation.goBack()}
        hitSlop={10}
      >
        <AntDesign name="arrow-left" size={24} color={COLORS.white} />
      </Pressable>
      <ScrollView contentContainerStyle={styles.column}>
        <ReferencePicture />
        <LabelContainer
          label="Reference mode"
          onHelp={() => navigation.navigate('Instruction', { screen: 'Reference' })}
        >
          <CardSelector
            testID="reference-modes"
            options={MODE_CARDS}
            selectedOption={mode}
            optionVerify={isSelectedMode}
            onOptionPress={onMode}
            height={CARD_ROW_HEIGHT}
            scrollable={false}
          />
        </LabelContainer>
        <StrengthSliders />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The back button floats over the scrolling column, and zIndex keeps it above content that comes
 * later in the tree. It ends at 10 + 6 + 24 + 6 = 46, inside the column's top padding of 60, so
 * keep that padding larger if the button grows. The wide style overrides the column's centring,
 * which would otherwise shrink the frame to its content.
 */
const styles = StyleSheet.create({
  useSettings: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 10,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: COLORS.lightestBackground,
  },
  screen: { flex: 1, backgroundColor: COLORS.background },
  back: { position: 'absolute', top: 10, left: 10, zIndex: 1, padding: 6 },
  column: {
    alignItems: 'center',
    paddingTop: 60,
    paddingHorizontal: 15,
    gap: 15,
    paddingBottom: 30,
  },
  upload: {
    width: 220,
    aspectRatio: 1,
    borderRadius: 15,
    backgroundColor: COLORS.lightestBackground,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 15,
  },
  uploadText: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  delete: {
    position: 'absolute',
    top: 8,
    left: 8,
    padding: 6,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
});
