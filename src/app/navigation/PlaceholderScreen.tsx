import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS, textStyles } from '@/theme';

// A tab whose screen is not built yet shows its name and nothing else.
export const placeholderScreen = (title: string) => {
  // Each call creates a new component type, so call it once outside rendering; a fresh type on
  // every render would make React remount the screen.
  const Screen = () => (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.body}>
        <Text style={textStyles.basicTitle} testID={`placeholder-${title}`}>
          {title}
        </Text>
      </View>
    </SafeAreaView>
  );
  Screen.displayName = `${title}Placeholder`;
  return Screen;
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
