import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AntDesign, COLORS } from '@/theme';

const SHADE = ['rgba(0,0,0,0.15)', 'rgba(0,0,0,0)'] as const;

/** The back arrow over the top of the viewer. */
export function ImageTopButtons({ visible }: { visible: boolean }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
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
        style={styles.back}
        testID="viewer-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
      >
        <AntDesign name="arrow-left" size={24} color={COLORS.white} />
      </Pressable>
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
  },
  back: { alignSelf: 'flex-start' },
});
