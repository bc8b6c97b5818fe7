/*
 * Draws one style: a carousel of its examples, its texts and a row of floating buttons. The
 * route's id selects the style; a record seeded under that id fills the header and the carousel at
 * once, and the detail request then brings the examples and the remaining texts. The store tells
 * whether the style sits in a slot, which decides between disabling it, with a strength slider,
 * and putting it in. The edit fields are local state, compared with the loaded style to decide
 * when Save appears, so typing sends nothing to the service.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiError } from '@/api/core';
import { deleteStylePreview, fetchStylePreview, patchStyle } from '@/api/styles';
import type { PreviewImageRecord, StyleRecord } from '@/api/types';
import { seededRecord, sizedUri, useFocusedRequest } from '@/features/shared';
import type { RootStackParamList } from '@/app/routes';
import { systemAlert } from '@/platform/alert';
import { isIOS } from '@/platform/os';
import { toast } from '@/platform/toast';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { setNegativePrompt, setPrompt, setStyleInfo, setStyleStrength } from '@/state/optionsSlice';
import { AntDesign, COLORS, MaterialCommunityIcons, pictureDescription, textStyles } from '@/theme';
import { CustomModal } from '@/theme/widgets/CustomModal';

import { MemoOptionSlider } from '@/features/create/controls';
import { CAROUSEL_GAP, carouselPages, pageAt } from './carousel';
import { chosenStyle, isChanged, slotOf } from './previewLogic';

type Props = NativeStackScreenProps<RootStackParamList, 'StylePreview'>;

// The column's own inset; the carousel's width is measured, not derived from it.
const COLUMN_INSET = 0.03;
// Room under the last lines besides the floating buttons' own height and offset.
const MIN_BOTTOM_ROOM = 100;
/**
 * Used twice, as the buttons' offset from the screen bottom and in the height of the scroll
 * spacer, so changing it here keeps the two in step.
 */
const BUTTONS_BOTTOM = 15;
/**
 * Gap between the last line and the top of the buttons. Buttons 50 high need 50 + 15 + 20 = 85, so
 * the minimum of 100 wins; at 80 high the spacer grows to 115.
 */
const BUTTONS_CLEARANCE = 20;

/** The text of an error value for a toast. */
export const errorValueText = (error: unknown): string => {
  // A string or number value goes to the toast as it is, so 404 becomes "404". Any other value,
  // such as an object, would print as "[object Object]", hence the fall back to the message.
  if (error instanceof ApiError) {
    return typeof error.value === 'string' || typeof error.value === 'number'
      ? String(error.value)
      : error.message;
  }
  // JavaScript can throw anything, so a value that is no Error is turned into text: a thrown null
  // reads "null".
  return error instanceof Error ? error.message : String(error);
};

/** One style with its examples; puts it into a slot or takes it out, and lets moderators edit it. */
export function StylePreviewScreen({ route, navigation }: Props) {
  // The index is the slot to fill when the style is chosen. It may be absent and then counts as 0.
  const { id, index } = route.params;
  const dispatch = useAppDispatch();
  // The window width gives the carousel its first width and the prompt window 80% of the screen.
  const { width } = useWindowDimensions();
  const moderator = useAppSelector((state) => state.user.moderator);
  // Undefined means the style is in no slot. Slot 0 is a real slot, so the tests below compare
  // with undefined; a plain truth test would treat the first slot as unused.
  const slot = useAppSelector((state) => slotOf(state.options.styleInfos, id));
  // Strengths are looked up by slot number, not by style id, so the two lists in the store must
  // stay in the same order.
  const strength = useAppSelector((state) =>
    slot === undefined ? undefined : state.options.styleStrengths[slot],
  );
  // The record the opener showed; an address opened directly has only the id.
  const [opening] = useState(() => seededRecord<StyleRecord>('style', id));

  // Position of the picture in view, set by scrolling. It picks the lit dot and the example whose
  // prompts are offered.
  const [current, setCurrent] = useState(0);
  // A first estimate until layout reports the real width: a 400 wide window gives 400 * 0.94 =
  // 376. Without it the first frame would have no usable picture size.
  const [carouselWidth, setCarouselWidth] = useState(width * (1 - 2 * COLUMN_INSET));
  // Zero until the first layout, when the spacer falls back to its minimum, as 0 + 15 + 20 is less
  // than 100.
  const [buttonsHeight, setButtonsHeight] = useState(0);
  const [promptVisible, setPromptVisible] = useState(false);
  // These two record the switches as set on this screen. They start off whatever prompt the store
  // already holds.
  const [positive, setPositive] = useState(false);
  const [negative, setNegative] = useState(false);
  // Name and series start from the seeded record, so a moderator's inputs are filled before the
  // request answers; without a record they start empty.
  const [name, setName] = useState(opening?.name ?? '');
  const [series, setSeries] = useState(opening?.series ?? '');
  // Description and trigger words have no seeded start and stay empty until the details arrive.
  const [description, setDescription] = useState('');
  const [triggerWords, setTriggerWords] = useState('');
  const [nsfw, setNsfw] = useState(opening?.nsfw ?? false);

  // Read at every focus, also on the way back from adding an example, so the new one shows.
  const detail = useFocusedRequest(() => fetchStylePreview(id), [id], {
    // Missing optional fields become an empty string or false, so the inputs and the switch keep a
    // defined value.
    onSuccess: (answer) => {
      setDescription(answer.style.description ?? '');
      setTriggerWords(answer.style.trigger_word ?? '');
      setNsfw(answer.style.nsfw ?? false);
      // With a seeded record the name and series keep what they already show. Opened by id alone,
      // the screen has nothing to show yet and takes both from the answer.
      if (!opening) {
        setName(answer.style.name);
        setSeries(answer.style.series ?? '');
      }
    },
    // A failed load shows no toast. As long as there is no loaded style, the small spinner stays
    // in place of the dots and the slot button stays disabled.
    onError: (error) => console.warn('Loading the style failed', error),
  });
  // Undefined until the first answer. The slot button, the page dots and the change check depend
  // on this record, not on the seeded one.
  const detailed = detail.data?.style;
  // The seeded record wins over the loaded one, so the header does not switch its text when the
  // details arrive.
  const shown = opening ?? detailed;
  // Until the details arrive the carousel shows the style's own picture, which is no example.
  const examples = detail.data?.previewImages;
  // Both record kinds carry the id, url and blurhash that a cell draws. Because of ??, an empty
  // list of examples stays empty and does not bring the style's own picture back; with neither
  // record the carousel has no cells.
  const previews: (PreviewImageRecord | StyleRecord)[] = examples ?? (shown ? [shown] : []);

  // Recomputed from the measured width at each render, so picture size and snap interval change
  // together when the layout does.
  const pages = carouselPages(carouselWidth);
  // Looked up in the examples, not in the previews, so the style's own picture never counts as an
  // example and the prompt window stays away until the examples are loaded.
  const example: PreviewImageRecord | undefined = examples?.[current];
  // The fields are compared with the loaded style, not with the seeded record. The result only
  // matters to moderators, who get the Save button from it.
  const changed = isChanged(detailed, { name, series, description, triggerWords, nsfw });

  // Runs during the scroll, at most about every 100 ms, and once more when the momentum ends,
  // which settles the final page. It must divide by the same interval the list snaps to, or the
  // lit dot would drift from the picture.
  const onCarouselScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    setCurrent(pageAt(nativeEvent.contentOffset.x, pages.interval, previews.length));
  };

  // Toggles the style. Choosing it needs the full loaded record, hence the early return; the
  // button is disabled in that state as well.
  const slotHandler = () => {
    if (!detailed) return;
    // Clears the slot where the store found the style, not the one in the route: a style in slot 2
    // that was opened for slot 0 is taken out of slot 2.
    if (slot !== undefined) dispatch(setStyleInfo({ index: slot, style: null }));
    else
      dispatch(
        setStyleInfo({ index: index ?? 0, style: chosenStyle(detailed, opening ?? detailed) }),
      );
    // Goes back to the first screen of the stack in both cases, skipping whatever lies between.
    navigation.popToTop();
  };

  // On copies the visible example's prompt into the store, replacing the prompt there. Off writes
  // an empty prompt; the text from before the switch is not brought back. An example without a
  // prompt also gives an empty one.
  const positiveHandler = (on: boolean) => {
    setPositive(on);
    dispatch(setPrompt(on ? (example?.positive_prompt ?? '') : ''));
  };
  // Works like the positive switch on the negative prompt, and the two can be set independently.
  const negativeHandler = (on: boolean) => {
    setNegative(on);
    dispatch(setNegativePrompt(on ? (example?.negative_prompt ?? '') : ''));
  };

  // Sends the five fields together, whichever of them changed, and reports the outcome in a toast.
  // Nothing local is reset on failure, so the typed text stays for another try.
  const saveHandler = async () => {
    try {
      // The arguments go by position and four of them are strings, so swapping name and series,
      // say, would still compile.
      await patchStyle(id, triggerWords, description, nsfw, name, series);
      toast.show({ type: 'success', text1: 'Modified style' });
    } catch (error) {
      toast.show({ type: 'error', text1: errorValueText(error) });
    }
  };

  // Only a loaded example can be deleted: before that the carousel holds the style itself.
  const deleteHandler = async (target: PreviewImageRecord) => {
    // Waits for the answer before anything is sent; the ids of the buttons, not their texts, are
    // what the code compares.
    const answer = await systemAlert.show({
      title: 'Caution',
      message: 'Do you want to delete the current image?',
      buttons: [
        { id: 'cancel', text: 'Cancel', style: 'cancel' },
        { id: 'yes', text: 'Yes' },
      ],
    });
    // Any answer but 'yes' leaves the image alone.
    if (answer !== 'yes') return;
    try {
      // The target is the record of the pressed cell, so the deletion does not depend on the
      // current position, which can lag behind a moving carousel.
      await deleteStylePreview(target.id);
      toast.show({ type: 'success', text1: 'Deleted image' });
    } catch (error) {
      toast.show({ type: 'error', text1: errorValueText(error) });
    }
  };

  // Decides between inputs and plain text, and shows the nsfw switch. The buttons on the pictures
  // ask for more than this.
  const editable = moderator;
  const filename = shown?.filename;
  // The two extra conditions carry the casts in the cells: loaded examples mean that the item is
  // an example record with an id to delete, and the string check makes the filename fit to pass on
  // as the style name.
  const canEditExamples = moderator && examples !== undefined && typeof filename === 'string';

  // The empty view after the titles has the width of the back button and keeps the titles centred.
  // The carousel reports its width on layout, which sets the picture size and the snap interval.
  // The slider appears once both a slot and its strength exist and writes to that same slot. The
  // row of floating buttons lies over the scroll view, and box-none lets touches between the
  // buttons reach the content below.
  return (
    <SafeAreaView style={styles.screen} edges={isIOS() ? ['top'] : ['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable
          testID="preview-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <AntDesign name="arrow-left" size={24} color={COLORS.white} />
        </Pressable>
        <View style={styles.titles}>
          {editable ? (
            <>
              <TextInput
                testID="edit-name"
                style={[textStyles.basicTitle, styles.centred, styles.input]}
                value={name}
                onChangeText={setName}
              />
              <TextInput
                testID="edit-series"
                style={[textStyles.basicText, styles.centred, styles.input]}
                value={series}
                onChangeText={setSeries}
              />
            </>
          ) : (
            <>
              <Text style={[textStyles.basicTitle, styles.centred]} numberOfLines={1}>
                {shown?.name ?? ''}
              </Text>
              <Text style={[textStyles.basicText, styles.centred]} numberOfLines={1}>
                {shown?.series ?? ''}
              </Text>
            </>
          )}
        </View>
        <View style={styles.back} />
      </View>

      <ScrollView contentContainerStyle={styles.column} focusable>
        <FlatList
          testID="preview-carousel"
          // Reachable by Tab, so the arrow keys can page through the examples.
          focusable
          horizontal
          data={previews}
          keyExtractor={(item, position) => `${String(item.id)}-${position}`}
          showsHorizontalScrollIndicator={false}
          onLayout={({ nativeEvent }) => setCarouselWidth(nativeEvent.layout.width)}
          snapToInterval={pages.interval}
          // Native snapping follows the interval (it overrides paging); the web has no interval
          // snapping and snaps each cell (picture plus gap) to the start instead.
          pagingEnabled
          decelerationRate="fast"
          onMomentumScrollEnd={onCarouselScroll}
          onScroll={onCarouselScroll}
          scrollEventThrottle={100}
          ItemSeparatorComponent={Separator}
          renderItem={({ item, index: position }) => (
            <View
              style={{ width: pages.pictureWidth, height: pages.pictureHeight }}
              testID={`preview-${position}`}
            >
              <Image
                source={{ uri: sizedUri(item.url, pages.pictureWidth) }}
                placeholder={item.blurhash ? { blurhash: item.blurhash } : undefined}
                contentFit="cover"
                accessibilityLabel={
                  'positive_prompt' in item && typeof item.positive_prompt === 'string'
                    ? pictureDescription({ prompt: item.positive_prompt })
                    : `Example of ${name}`
                }
                style={styles.picture}
              />
              {canEditExamples && (
                <View style={styles.exampleButtons}>
                  <Pressable
                    testID="add-example"
                    accessibilityRole="button"
                    accessibilityLabel="Add example"
                    style={styles.round}
                    onPress={() =>
                      navigation.navigate('AddStylePreview', {
                        styleId: id,
                        styleName: filename as string,
                      })
                    }
                  >
                    <AntDesign name="plus" size={18} color={COLORS.white} />
                  </Pressable>
                  <Pressable
                    testID="delete-example"
                    accessibilityRole="button"
                    accessibilityLabel="Delete example"
                    style={styles.round}
                    onPress={() => void deleteHandler(item as PreviewImageRecord)}
                  >
                    <AntDesign name="minus" size={18} color={COLORS.white} />
                  </Pressable>
                </View>
              )}
            </View>
          )}
        />
        {detailed ? (
          <View style={styles.dots} testID="page-dots">
            {previews.map((item, position) => (
              <View
                key={`${String(item.id)}-${position}`}
                testID={position === current ? 'current-dot' : 'page-dot'}
                style={[styles.dot, position === current && styles.currentDot]}
              />
            ))}
          </View>
        ) : (
          <ActivityIndicator
            testID="details-loading"
            size="small"
            color={COLORS.primary}
            style={styles.dots}
          />
        )}

        {slot !== undefined && strength !== undefined && (
          <>
            <Text style={[textStyles.basicTitle, styles.heading]}>Strength</Text>
            <MemoOptionSlider
              label="Strength"
              testID="style-strength"
              defaultValue={strength}
              minimum={0.5}
              maximum={1}
              step={0.01}
              decimals={2}
              actionCallback={(value) =>
                dispatch(setStyleStrength({ index: slot, strength: value }))
              }
            />
          </>
        )}

        <Text style={[textStyles.basicTitle, styles.heading]}>Trigger words:</Text>
        {editable ? (
          <TextInput
            testID="edit-trigger-words"
            multiline
            style={[textStyles.basicText, styles.input, styles.area]}
            value={triggerWords}
            onChangeText={setTriggerWords}
          />
        ) : (
          <Text selectable style={textStyles.basicText} testID="trigger-words">
            {triggerWords}
          </Text>
        )}

        <Text style={[textStyles.basicTitle, styles.heading]}>Description:</Text>
        {editable ? (
          <TextInput
            testID="edit-description"
            multiline
            style={[textStyles.basicText, styles.input, styles.area]}
            value={description}
            onChangeText={setDescription}
          />
        ) : (
          <Text selectable style={textStyles.basicText} testID="description">
            {description}
          </Text>
        )}

        {editable && (
          <View style={styles.switchRow}>
            <Text style={textStyles.basicTitle}>Nsfw</Text>
            <Switch
              testID="edit-nsfw"
              value={nsfw}
              onValueChange={setNsfw}
              trackColor={{ true: COLORS.warn, false: COLORS.lightestBackground }}
            />
          </View>
        )}
        {/* The last lines scroll clear of the floating buttons, however tall they grow. */}
        <View
          testID="bottom-room"
          style={{
            height: Math.max(MIN_BOTTOM_ROOM, buttonsHeight + BUTTONS_BOTTOM + BUTTONS_CLEARANCE),
          }}
        />
      </ScrollView>

      <View
        testID="floating-buttons"
        style={styles.buttons}
        pointerEvents="box-none"
        onLayout={({ nativeEvent }) => setButtonsHeight(nativeEvent.layout.height)}
      >
        {editable && changed && (
          <Pressable
            testID="save-style"
            accessibilityRole="button"
            accessibilityLabel="Save"
            style={styles.pad}
            onPress={() => void saveHandler()}
          >
            <MaterialCommunityIcons
              name="content-save-edit-outline"
              size={26}
              color={COLORS.white}
            />
          </Pressable>
        )}
        <Pressable
          testID="prompt-button"
          accessibilityRole="button"
          accessibilityLabel="Prompts"
          style={styles.pad}
          onPress={() => setPromptVisible((visible) => !visible)}
        >
          <MaterialCommunityIcons name="image-auto-adjust" size={26} color={COLORS.white} />
        </Pressable>
        <Pressable
          testID="slot-button"
          accessibilityRole="button"
          accessibilityLabel={
            !detailed
              ? 'Loading the style'
              : slot !== undefined
                ? 'Disable style'
                : 'Use this style!'
          }
          disabled={!detailed}
          style={[styles.pad, styles.main]}
          onPress={slotHandler}
        >
          {!detailed ? (
            <ActivityIndicator size="large" color={COLORS.primary} />
          ) : slot !== undefined ? (
            <>
              <MaterialCommunityIcons name="trash-can-outline" size={22} color={COLORS.white} />
              <Text style={textStyles.bigButtonText}>Disable style</Text>
            </>
          ) : (
            <Text style={textStyles.bigButtonText}>Use this style!</Text>
          )}
        </Pressable>
      </View>

      {example && (
        <CustomModal
          visible={promptVisible}
          close={() => setPromptVisible(false)}
          style={[styles.promptWindow, { width: width * 0.8 }]}
          testID="prompt-window"
        >
          <View style={styles.switchRow}>
            <Text style={textStyles.basicTitle}>Positive prompt</Text>
            <Switch testID="positive-switch" value={positive} onValueChange={positiveHandler} />
          </View>
          <Text style={textStyles.basicText}>{example.positive_prompt ?? ''}</Text>
          <View style={styles.switchRow}>
            <Text style={textStyles.basicTitle}>Negative prompt</Text>
            <Switch testID="negative-switch" value={negative} onValueChange={negativeHandler} />
          </View>
          <Text style={textStyles.basicText}>{example.negative_prompt ?? ''}</Text>
        </CustomModal>
      )}
    </SafeAreaView>
  );
}

/**
 * Its width comes from the module that computes the pages. If the drawn gap differed from the one
 * in the interval, the snap points would move further off with each page. Defined outside the
 * screen, it keeps its identity between renders and is not remounted.
 */
const Separator = () => <View style={{ width: CAROUSEL_GAP }} />;

/**
 * The column's padding is the inset as a percentage, 0.03 giving 3%. Pictures fill their cell
 * through flex, so their size is set by the cell alone. The buttons are positioned absolutely and
 * take no room in the layout, which is why the scroll content ends with a spacer.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 6 },
  back: { width: 40, padding: 6 },
  titles: { flex: 1, alignItems: 'center' },
  centred: { textAlign: 'center' },
  input: { padding: 0, minWidth: 0, alignSelf: 'stretch' },
  column: { paddingHorizontal: `${COLUMN_INSET * 100}%` },
  picture: { flex: 1, borderRadius: 15 },
  exampleButtons: { position: 'absolute', right: 10, bottom: 10, flexDirection: 'row', gap: 8 },
  round: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.lightestBackground,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginVertical: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: COLORS.lightestBackground },
  currentDot: { backgroundColor: COLORS.primary },
  heading: { marginTop: 12, marginBottom: 4 },
  area: {
    minHeight: 60,
    padding: 8,
    borderRadius: 10,
    backgroundColor: COLORS.lightBackground,
    textAlignVertical: 'top',
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    marginTop: 12,
  },
  buttons: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: BUTTONS_BOTTOM,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 15,
  },
  pad: {
    minHeight: 50,
    minWidth: 50,
    paddingHorizontal: 12,
    borderRadius: 25,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: COLORS.lightestBackground,
  },
  main: { paddingHorizontal: 24 },
  promptWindow: { alignItems: 'flex-start', padding: 20, borderRadius: 15 },
});
