/*
 * Shows one of two moderation queues as an endless list and keeps track of which images have had a
 * verdict. The chosen kind decides what the loader fetches, but a reload is asked for by a counter
 * that goes up when the sheet closes. Cards report success through one shared callback; the id
 * joins the handled set, and the list gets that set as extra data so the visible cards are drawn
 * again, dimmed. The set is emptied when the list refreshes.
 */
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COMMUNITY_PAGE, fetchModeration } from '@/api/community';
import type { Id, ModerationItem } from '@/api/types';
import { InfiniteImages } from '@/features/shared/paging';
import { COLORS, FONTS, GradientText, MaterialCommunityIcons, textStyles } from '@/theme';
import { CustomModal } from '@/theme/widgets/CustomModal';

import { type HandledSet, withHandled } from './moderationActions';
import { ModerationCard } from './ModerationCard';
import { MODERATION_SORT, QUEUE_KINDS } from './moderationTables';

const EMPTY: HandledSet = new Set();

/** The Moderation tab: the reported or automatically flagged images and a verdict for each. */
export function ModerationScreen() {
  const [kind, setKind] = useState(QUEUE_KINDS[0]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Replaced with a new set on every change and never altered in place, because the list can only
  // notice a new object.
  const [handled, setHandled] = useState<HandledSet>(EMPTY);
  // Each close of the sheet asks for a reload; choosing a kind alone does not.
  const [closes, setCloses] = useState(0);
  // A render caused by a verdict or by opening the sheet passes the same array again; only a
  // further close, say from 0 to 1, makes a new one.
  const reloadKey = useMemo(() => [closes], [closes]);
  // Gets a new identity when the kind changes, so the list's next load asks for the queue then
  // chosen.
  const load = useCallback(
    (page: number) => fetchModeration(MODERATION_SORT, page, kind.value),
    [kind],
  );
  const emptyHandled = useCallback(() => setHandled(new Set()), []);

  // Builds on the latest set instead of the one seen at render time. If verdicts on 5 and 8 finish
  // close together, the second starts from {5} and gives {5, 8}; neither is lost. It also lets the
  // callback stay the same for every card.
  const markHandled = useCallback(
    (id: Id) => setHandled((previous) => withHandled(previous, id)),
    [],
  );
  // Closing the sheet reloads with the kind then chosen, changed or not.
  const closeSheet = () => {
    setSheetOpen(false);
    // Counting up gives a different value on each close, which a flag set to true twice would not.
    setCloses((count) => count + 1);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <GradientText text="Moderation" style={styles.title} />
        <Pressable
          accessibilityRole="button"
          style={styles.kindRow}
          onPress={() => setSheetOpen(true)}
          testID="moderation-kind"
        >
          <Text style={styles.kindLabel}>{kind.label}</Text>
          <MaterialCommunityIcons name="chevron-down" size={22} color={COLORS.lightText} />
        </Pressable>
      </View>
      <CustomModal
        visible={sheetOpen}
        close={closeSheet}
        position="bottom"
        style={styles.sheet}
        testID="moderation-sheet"
      >
        <Text style={[textStyles.basicTitle, styles.sheetTitle]}>Sort by</Text>
        {QUEUE_KINDS.map((entry) => {
          // Compared by the queue's value, so exactly one of the two rows is ticked.
          const selected = entry.value === kind.value;
          return (
            <Pressable
              key={entry.label}
              onPress={() => setKind(entry)}
              accessibilityRole="radio"
              aria-checked={selected}
              testID={`moderation-kind-${entry.label}`}
              style={[styles.sheetRow, selected && styles.selectedRow]}
            >
              <Text style={textStyles.basicText}>{entry.label}</Text>
              {selected ? (
                <MaterialCommunityIcons name="check" size={20} color={COLORS.lightText} />
              ) : null}
            </Pressable>
          );
        })}
      </CustomModal>
      <InfiniteImages<ModerationItem>
        testID="moderation-list"
        updateFunction={load}
        onRefresh={emptyHandled}
        refreshProps={reloadKey}
        stopAtModulo={COMMUNITY_PAGE}
        extraData={handled}
        renderItem={(item) => (
          <ModerationCard item={item} handled={handled.has(item.id)} markHandled={markHandled} />
        )}
      />
    </SafeAreaView>
  );
}

/**
 * The sheet stretches its children, which gives each row the full width and lets `space-between`
 * push the tick to the far edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  header: { alignItems: 'center', paddingVertical: 8, gap: 4 },
  title: { fontFamily: FONTS.weighted, fontSize: 30, lineHeight: 38 },
  kindRow: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 4 },
  kindLabel: { fontFamily: FONTS.weighted, fontSize: 18, lineHeight: 22, color: COLORS.lightText },
  sheet: {
    width: '100%',
    alignItems: 'stretch',
    padding: 16,
    paddingBottom: 32,
    gap: 6,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  sheetTitle: { marginBottom: 6 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 10,
  },
  selectedRow: { backgroundColor: COLORS.lightestBackground },
});
