/*
 * Lays out the generation settings of a community image in two columns, with a list of the styles
 * used beneath them. The setting texts come ready-made from detailCells, so this component only
 * places them. Pressing a style seeds its record and opens the preview page with the id that
 * seeding returns.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CommunityImageRecord, StyleRecord } from '@/api/types';
import { seedRecord } from '@/features/shared';
import { COLORS, textStyles } from '@/theme';

import { detailCells } from './imageLogic';

/**
 * The label is part of the test id as well, so each label should appear once on the page.
 */
function DetailColumn({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.cell} testID={`detail-${label}`}>
      <Text style={[textStyles.buttonText, styles.left]}>{label}</Text>
      <Text style={textStyles.basicText}>{value}</Text>
    </View>
  );
}

/** How the image was made: engine, guidance, reference mode, size and the styles used. */
export function ImageDetails({
  record,
  styles: used,
}: {
  record: CommunityImageRecord;
  /**
   * Unpacked under the name used, because styles already names the stylesheet here. When it is
   * missing or empty, the heading is left out along with the rows.
   */
  styles?: StyleRecord[];
}) {
  const navigation = useNavigation();
  const cells = detailCells(record);
  const openStyle = (style: StyleRecord) => {
    // The record is stored under 'style' and its id, and the return value becomes the route's
    // parameter. The navigation state thus carries an id and not the whole record.
    navigation.navigate('StylePreview', { id: seedRecord('style', style.id, style) });
  };
  return (
    <View style={styles.box}>
      <View style={styles.columns}>
        <View style={styles.column}>
          <DetailColumn label="Engine" value={cells.engine} />
          <DetailColumn label="CFG" value={cells.cfg} />
        </View>
        <View style={styles.column}>
          <DetailColumn label="Reference mode" value={cells.referenceMode} />
          <DetailColumn label="Size" value={cells.size} />
        </View>
      </View>
      {used && used.length > 0 && (
        <>
          <Text style={[textStyles.basicTitle, styles.heading]}>Styles</Text>
          {used.map((style) => (
            <Pressable
              accessibilityRole="button"
              key={String(style.id)}
              testID={`style-${style.id}`}
              style={styles.style}
              onPress={() => openStyle(style)}
            >
              <Image
                source={style.url ? { uri: style.url } : undefined}
                placeholder={style.blurhash ? { blurhash: style.blurhash } : undefined}
                contentFit="cover"
                contentPosition="top"
                style={styles.stylePicture}
              />
              <View>
                <Text style={textStyles.basicText}>{style.name}</Text>
                <Text style={[textStyles.basicText, styles.series]}>{style.series}</Text>
              </View>
            </Pressable>
          ))}
        </>
      )}
    </View>
  );
}

/**
 * Both columns have flex 1 and so take equal halves: a box 360 wide gives 180 to each. The picture
 * has a fixed size and its own background, so a style with neither url nor blurhash still shows a
 * plain square and the names stay aligned.
 */
const styles = StyleSheet.create({
  box: { width: '100%' },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  cell: { marginBottom: 10 },
  left: { textAlign: 'left' },
  heading: { marginTop: 6, marginBottom: 6 },
  style: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  stylePicture: {
    width: 60,
    height: 60,
    borderRadius: 8,
    marginRight: 10,
    backgroundColor: COLORS.lightBackground,
  },
  series: { color: COLORS.inactive },
});
