/*
 * Lays a shaded strip over the top of the viewer with a back button, optional extra buttons and a
 * star. The star has no state of its own: it reads the favourites from the store and dispatches a
 * toggle, and the changed store draws it again.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { resultName, toggleFavourite } from '@/state/historySlice';
import { AntDesign, COLORS, MaterialCommunityIcons } from '@/theme';

/**
 * Darkest at the screen edge and clear towards the picture, the reverse of the bottom bar's
 * shading.
 */
const SHADE = ['rgba(0,0,0,0.15)', 'rgba(0,0,0,0)'] as const;

type Props = {
  url: string;
  visible: boolean;
  /** More buttons at the right, before the star. */
  children?: ReactNode;
};

/** The back arrow over the top of the viewer, and at the right the favourite star. */
export function ImageTopButtons({ url, visible, children }: Props) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  // Favourites are held under the name `resultName` derives from the URL, so the lookup has to go
  // through it too; a comparison with the full URL would miss.
  const favourite = useAppSelector((state) => state.history.favourites.includes(resultName(url)));
  // Stays below the hooks: leaving before them would change their number between renders, which
  // React does not allow.
  if (!visible) return null;
  return (
    <LinearGradient
      colors={SHADE}
      style={[styles.bar, { paddingTop: insets.top + 15 }]}
      pointerEvents="box-none"
    >
      <Pressable
        onPress={() => navigation.goBack()}
        hitSlop={12}
        testID="viewer-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
      >
        <AntDesign name="arrow-left" size={24} color={COLORS.white} />
      </Pressable>
      <View style={styles.right}>
        {children}
        <Pressable
          onPress={() => dispatch(toggleFavourite(url))}
          hitSlop={12}
          testID="viewer-favourite"
          accessibilityRole="button"
          accessibilityLabel={favourite ? 'Remove from favourites' : 'Add to favourites'}
          accessibilityState={{ selected: favourite }}
        >
          <MaterialCommunityIcons
            name={favourite ? 'star' : 'star-outline'}
            size={26}
            color={favourite ? COLORS.alert : COLORS.white}
          />
        </Pressable>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    paddingHorizontal: 15,
    paddingBottom: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  right: { flexDirection: 'row', alignItems: 'center', gap: 22 },
});
