/*
 * Lists the user's local results in two masonry columns and posts the chosen one to the service
 * under the style given in the route. A tap stores the result's url as the selection, which dims
 * that cell and brings up the send button. Sending finds the record by that url, passes its
 * prompts, model and strength along, and goes back on success. The selection and the sending flag
 * are the state that the list and the button share.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { addStylePreview } from '@/api/styles';
import type { RootStackParamList } from '@/app/routes';
import { useDisplayUri, useFocusedRequest } from '@/features/shared';
import { getLocalImages, type LocalImage } from '@/generation/localImages';
import { COLORS, GradientText, textStyles } from '@/theme';

import { strengthInResult } from './previewLogic';

type Props = NativeStackScreenProps<RootStackParamList, 'AddStylePreview'>;

type CellProps = {
  result: LocalImage;
  width: number;
  selected: boolean;
  onPress: (url: string) => void;
  position: number;
};

/**
 * The memo pays off because `onPress` keeps its identity and the other props, apart from `result`,
 * are plain values: changing the selection redraws the cells whose `selected` flips and leaves the
 * rest alone.
 */
const Cell = memo(function Cell({ result, width, selected, onPress, position }: CellProps) {
  // Undefined while a local file is still being resolved or after that failed; the cell then keeps
  // its size and stays pressable, but draws no picture.
  const uri = useDisplayUri(result.url);
  const { width: w = 0, height: h = 0 } = result;
  // Height over width, so 512 by 768 gives 1.5 and a cell 180 wide becomes 270 high. A missing or
  // zero size falls back to a square, which avoids dividing by zero.
  const ratio = w > 0 && h > 0 ? h / w : 1;
  return (
    <Pressable
      testID={`local-result-${position}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={() => onPress(result.url)}
      style={{ width, height: width * ratio, opacity: selected ? 0.15 : 1 }}
    >
      {uri && <Image source={{ uri }} contentFit="cover" style={StyleSheet.absoluteFill} />}
    </Pressable>
  );
});

/** Picks one of the user's results and sends it as an example of the style. */
export function AddPreviewImage({ route, navigation }: Props) {
  const { styleId, styleName } = route.params;
  const { width } = useWindowDimensions();

  const [selected, setSelected] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);

  // Each focus reads the results again.
  const results = useFocusedRequest(getLocalImages, []).data ?? [];

  // The updater form reads the current selection without depending on it, so the callback stays
  // the same across renders, as the memoized cells need. Tapping the selected picture again clears
  // the selection.
  const toggle = useCallback(
    (url: string) => setSelected((current) => (current === url ? undefined : url)),
    [],
  );

  const sendHandler = async () => {
    // The selection is a url, not a record, and the list may have been read again since the tap.
    // If the url is no longer listed, nothing is sent.
    const result = results.find((candidate) => candidate.url === selected);
    if (!result || sending) return;
    const strength = strengthInResult(result, styleName);
    setSending(true);
    try {
      await addStylePreview(
        result.url,
        styleId,
        result.prompt ?? '',
        result.negative_prompt ?? '',
        result.model ?? '',
        strength,
      );
      setSending(false);
      navigation.goBack();
    } catch (error) {
      console.warn('Adding the example failed', error);
      // The selection is left as it was, so the send button comes back and the same result can be
      // tried again.
      setSending(false);
    }
  };

  return (
    <View style={styles.screen} testID="add-preview-screen">
      <FlashList
        data={results}
        masonry
        numColumns={2}
        keyExtractor={(result) => result.url}
        extraData={selected}
        renderItem={({ item, index }) => (
          <Cell
            result={item}
            width={width / 2}
            selected={item.url === selected}
            onPress={toggle}
            position={index}
          />
        )}
      />
      {selected !== undefined && (
        <View style={styles.sendRow} pointerEvents="box-none">
          <Pressable
            testID="send-example"
            accessibilityRole="button"
            accessibilityState={{ disabled: sending }}
            disabled={sending}
            onPress={() => void sendHandler()}
            style={styles.send}
          >
            {sending ? (
              <ActivityIndicator color={COLORS.primary} />
            ) : (
              <GradientText text="Send!" style={textStyles.bigButtonText} />
            )}
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  sendRow: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
  send: {
    minWidth: 120,
    minHeight: 50,
    paddingHorizontal: 24,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.lightestBackground,
  },
});
