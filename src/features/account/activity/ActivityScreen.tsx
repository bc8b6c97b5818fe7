/*
 * Shows the signed-in user's activity as an endless list of rows. `InfiniteImages` asks
 * `updateFunction` for a page at a time and passes each entry to `renderItem`, which draws a
 * `Row`. A row gets its icon, sentence and age from the activity logic, and a press opens the
 * image it is about. The image's known details are seeded first, so that the next screen can find
 * them by the id in its params.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COMMUNITY_PAGE, getActivity } from '@/api/community';
import type { ActivityRecord } from '@/api/types';
import { InfiniteImages } from '@/features/community';
import { seedRecord } from '@/features/shared';
import { COLORS, GradientIcon, MaterialCommunityIcons, textStyles } from '@/theme';

import { activityAge, activityLine } from './activityLogic';

/**
 * Memoised, so a row is drawn again only when it gets a different entry object, not whenever the
 * list around it renders. Seeding happens inside the press handler and not during render, so only
 * images that are really opened are seeded. `seedRecord` runs while the params are being built,
 * which puts the record in place before the navigation starts.
 */
const Row = memo(function Row({ entry }: { entry: ActivityRecord }) {
  const navigation = useNavigation();
  // The icon name also ends up in the icon's testID, for example `activity-icon-message-image`,
  // which the tests look for.
  const { icon, text } = activityLine(entry);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`activity-${entry.id}`}
      style={styles.row}
      onPress={() =>
        navigation.navigate('CommunityImage', {
          imageId: seedRecord('imageSource', entry.image_id, {
            url: entry.url,
            width: entry.width,
            height: entry.height,
            blurhash: entry.blurhash,
          }),
        })
      }
    >
      <MaterialCommunityIcons
        name={icon}
        size={24}
        color={COLORS.lightText}
        testID={`activity-icon-${icon}`}
      />
      <View style={styles.texts}>
        <Text style={textStyles.basicText}>{text}</Text>
        <Text style={[textStyles.smallText, styles.age]}>{activityAge(entry.created)}</Text>
      </View>
      <Image
        source={{ uri: entry.url }}
        placeholder={entry.blurhash ? { blurhash: entry.blurhash } : undefined}
        contentFit="cover"
        contentPosition="top"
        style={styles.thumb}
      />
    </Pressable>
  );
});

/** Other users' reactions to the signed-in user's images and comments, as the service orders them. */
export function ActivityScreen() {
  // Fixed for the life of the screen, like `renderItem` and `bell` below, so a new render does not
  // hand the list or the title icon changed props. None of the three uses state or props, hence
  // the empty dependency lists.
  const updateFunction = useCallback((page: number) => getActivity(page), []);
  const renderItem = useCallback((entry: ActivityRecord) => <Row entry={entry} />, []);
  const bell = useMemo(() => <MaterialCommunityIcons name="bell" size={28} />, []);
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="activity-screen">
      <View style={styles.title}>
        <GradientIcon icon={bell} />
        <Text style={textStyles.basicTitle}>Activity</Text>
      </View>
      <View style={styles.panel}>
        <InfiniteImages
          testID="activity-list"
          listMode
          placeholder="No reactions yet!"
          updateFunction={updateFunction}
          renderItem={renderItem}
          stopAtModulo={COMMUNITY_PAGE}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * `panel` hides its overflow so that the rows are cut to its rounded corners. The bottom border of
 * a row has the colour of the screen behind the panel and so looks like a 2 point gap. `texts`
 * takes the width left between the icon and the thumbnail.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  title: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
  },
  panel: { flex: 1, marginHorizontal: 10, marginBottom: 10, borderRadius: 16, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: COLORS.lightBackground,
    borderBottomWidth: 2,
    borderBottomColor: COLORS.background,
  },
  texts: { flex: 1, gap: 2 },
  age: { color: COLORS.inactive },
  thumb: { width: 50, height: 50, borderRadius: 8 },
});
