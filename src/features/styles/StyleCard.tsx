/*
 * Draws one style as a pressable card and opens its preview. Pressing leaves the whole record in
 * the shared seed store and navigates with the id that seedRecord returns, so the preview can find
 * the record under that id. The picture is requested for half the window's width, with the
 * blurhash, where there is one, in its place until it loads.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { seedRecord, sizedUri } from '@/features/shared';
import { COLORS, textStyles } from '@/theme';
import { FireRibbon } from '@/theme/widgets/FireRibbon';

import type { StyleCardRecord } from './stylesLogic';

/**
 * `index` is handed on to the preview route, while `position` just numbers the card's test id.
 */
type Props = { record: StyleCardRecord; index: number; position: number };

/** One catalogue entry: its picture at 2 by 3 with the name and series across the bottom. */
export const StyleCard = memo(function StyleCard({ record, index, position }: Props) {
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  return (
    <Pressable
      testID={`style-card-${position}`}
      accessibilityRole="button"
      style={styles.card}
      onPress={() =>
        navigation.navigate('StylePreview', { id: seedRecord('style', record.id, record), index })
      }
    >
      <Image
        source={{ uri: sizedUri(record.url, width / 2) }}
        placeholder={record.blurhash ? { blurhash: record.blurhash } : undefined}
        contentFit="cover"
        accessibilityLabel=""
        style={styles.picture}
      />
      {record.availability === 'daily' && <FireRibbon />}
      <View style={styles.caption}>
        <Text style={textStyles.basicText} numberOfLines={1} adjustsFontSizeToFit>
          {record.name}
        </Text>
        <Text style={[textStyles.smallPrint, styles.series]} numberOfLines={1} adjustsFontSizeToFit>
          {record.series ?? ''}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The clipping on `card` rounds the corners of the picture and of the caption laid over it.
 * `aspectRatio` is width over height, so a picture 165 wide is 250 high and gives the card its
 * height.
 */
const styles = StyleSheet.create({
  card: {
    marginVertical: 2.5,
    marginHorizontal: 5,
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: COLORS.lightBackground,
  },
  picture: { width: '100%', aspectRatio: 0.66 },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  series: { color: COLORS.disabled },
});
