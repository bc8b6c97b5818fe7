/*
 * Provides the prompt inputs of the main and options pages as thin presets over one shared field.
 * The text is controlled by the store: a change is cut to PROMPT_LIMIT, dispatched, and comes back
 * through the selector as the input's value. Both positive prompts edit the same option, so text
 * typed on one page appears on the other. Focusing a field also starts the preparation for a
 * generation.
 */
import { memo, useCallback } from 'react';
import {
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { isIOS } from '@/platform/os';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { setNegativePrompt, setPrompt } from '@/state/optionsSlice';
import { COLORS, FONTS, NO_FOCUS_OUTLINE, useFocusRing } from '@/theme';

import { PROMPT_LIMIT } from '../constants';
import { BottomBar } from './BottomBar';
import { usePrepareGeneration } from './useCreateHandlers';

/**
 * These must be keys of the options state, since the name indexes both state.options and the
 * setter table.
 */
type Field = 'prompt' | 'negative_prompt';

type FieldProps = {
  field: Field;
  placeholder: string;
  /** Share of the window height the text may take before it scrolls. */
  maxHeightShare: number;
  panelStyle: StyleProp<ViewStyle>;
  /**
   * When false, the bar appears only once there is text.
   */
  barAlways: boolean;
  showImage: boolean;
  showRecycle: boolean;
  onFocus?: () => void;
  testID: string;
};

/**
 * A new field needs its setter here as well; otherwise indexing by Field does not compile.
 */
const setterOf = { prompt: setPrompt, negative_prompt: setNegativePrompt } as const;

/** One prompt text: its panel, the input and the bar under it; it reads only its own field. */
function PromptField({
  field,
  placeholder,
  maxHeightShare,
  panelStyle,
  barAlways,
  showImage,
  showRecycle,
  onFocus,
  testID,
}: FieldProps) {
  // Selects one key, so typing in the prompt does not redraw the negative prompt, and the other
  // way round.
  const text = useAppSelector((state) => state.options[field]);
  const dispatch = useAppDispatch();
  // Follows rotation and window resizing. At a height of 800, a share of 0.3 lets the text grow to
  // 240 before it scrolls.
  const { height } = useWindowDimensions();
  // maxLength refuses typing past the limit; a longer paste keeps its first part.
  const onChangeText = useCallback(
    (value: string) => dispatch(setterOf[field](value.slice(0, PROMPT_LIMIT))),
    [dispatch, field],
  );
  // Clearing also removes the bar, and with it the pressed button, where barAlways is false.
  const onEmpty = useCallback(() => dispatch(setterOf[field]('')), [dispatch, field]);
  const prepare = usePrepareGeneration();
  // Joins the field's own work with the caller's optional handler, so prepare runs on focus even
  // when no onFocus is given.
  const onFieldFocus = useCallback(() => {
    prepare();
    onFocus?.();
  }, [prepare, onFocus]);
  // The handler is given to the hook, whose focusProps go on the input, while the ring is drawn on
  // the surrounding panel.
  const { focusProps, ringStyle } = useFocusRing({ onFocus: onFieldFocus });
  return (
    <View style={[panelStyle, ringStyle]} testID={`${testID}-panel`}>
      <TextInput
        testID={testID}
        value={text}
        onChangeText={onChangeText}
        {...focusProps}
        accessibilityLabel={placeholder}
        maxLength={PROMPT_LIMIT}
        multiline
        scrollEnabled
        placeholder={placeholder}
        placeholderTextColor={COLORS.subText}
        style={[styles.input, { maxHeight: height * maxHeightShare }]}
      />
      {(barAlways || text.length > 0) && (
        <BottomBar
          text={text}
          limit={PROMPT_LIMIT}
          onEmpty={onEmpty}
          showImage={showImage}
          showRecycle={showRecycle}
          showRecent={field === 'prompt'}
          testID={`${testID}-bar`}
        />
      )}
    </View>
  );
}

/** The Main page's prompt on a dark translucent panel. */
export const TransparentPromptInput = memo(function TransparentPromptInput({
  onFocus,
}: {
  onFocus?: () => void;
}) {
  // The bar stays visible with an empty prompt because it holds the image entry, which must be
  // reachable before anything is typed.
  return (
    <PromptField
      field="prompt"
      placeholder="Describe your creation"
      maxHeightShare={0.15}
      panelStyle={[styles.panel, styles.transparent]}
      barAlways
      showImage
      showRecycle
      onFocus={onFocus}
      testID="transparent-prompt-input"
    />
  );
});

/** The options page's prompt. */
export const PromptInput = memo(function PromptInput() {
  // Has twice the height share of the main page's prompt and leaves out the image entry.
  return (
    <PromptField
      field="prompt"
      placeholder="Describe your creation"
      maxHeightShare={0.3}
      panelStyle={[styles.panel, styles.light]}
      barAlways={false}
      showImage={false}
      showRecycle
      testID="prompt-input"
    />
  );
});

/** The options page's negative prompt. */
export const NegativePromptInput = memo(function NegativePromptInput() {
  // Image and recycle entries are off, and the recent prompts are missing too, because PromptField
  // shows those only for the "prompt" field.
  return (
    <PromptField
      field="negative_prompt"
      placeholder="Describe what to leave out"
      maxHeightShare={0.2}
      panelStyle={[styles.panel, styles.light]}
      barAlways={false}
      showImage={false}
      showRecycle={false}
      testID="negative-prompt-input"
    />
  );
});

/**
 * Evaluated once at load, so the platform's line height is fixed from then on.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 15, padding: 12 },
  transparent: { backgroundColor: 'rgba(0, 0, 0, 0.8)' },
  light: { width: '100%', backgroundColor: COLORS.lightestBackground },
  input: {
    fontFamily: FONTS.primary,
    fontSize: 18,
    lineHeight: isIOS() ? 25 : 20,
    color: COLORS.lightText,
    padding: 0,
    textAlignVertical: 'top',
    // The panel frames the text and shows the focus.
    ...NO_FOCUS_OUTLINE,
  },
});
