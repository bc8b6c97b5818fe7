/*
 * Supplies the shared layout of the guide: a scrolling column with a two-line header and a square
 * picture, followed by whatever children the page passes. The two text components are those
 * children's building blocks and differ in alignment and in the quotation marks.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS, textStyles } from '@/theme';

type Props = {
  subtitle: string;
  title: string;
  /**
   * Image module number, as a bundled asset's require yields, not a URL.
   */
  picture: number;
  children: ReactNode;
  testID: string;
};

/** One guide page: header, square example picture, then its texts. */
export function InstructionPage({ subtitle, title, picture, children, testID }: Props) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} testID={testID}>
      <View style={styles.header}>
        <Text style={[textStyles.basicText, styles.centred]}>{subtitle}</Text>
        <Text style={[textStyles.basicTitle, styles.centred]}>{title}</Text>
      </View>
      <Image
        source={picture}
        contentFit="cover"
        accessibilityLabel={`Example for ${title}`}
        style={styles.picture}
      />
      {children}
    </ScrollView>
  );
}

/** An example prompt, centred and in its quotation marks. */
export function ExamplePrompt({ text }: { text: string }) {
  // The quotation marks are added here, so callers pass the bare text: castle becomes "castle".
  return <Text style={[textStyles.basicText, styles.example]}>{`"${text}"`}</Text>;
}

/** An explanation across the full width of the column. */
export function Explanation({ children }: { children: ReactNode }) {
  return <Text style={[textStyles.basicText, styles.explanation]}>{children}</Text>;
}

/**
 * The column centres its children, so explanations need alignSelf stretch to fill the width and
 * start at the left edge. The picture takes the full width and aspectRatio 1 derives its height
 * from that.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.background },
  column: {
    paddingTop: 60,
    paddingHorizontal: 30,
    paddingBottom: 30,
    alignItems: 'center',
    gap: 16,
  },
  header: { alignItems: 'center', gap: 4 },
  centred: { textAlign: 'center', color: COLORS.lightText },
  picture: { width: '100%', aspectRatio: 1, borderRadius: 10 },
  example: { textAlign: 'center', color: COLORS.lightText },
  explanation: { alignSelf: 'stretch', textAlign: 'left', color: COLORS.lightText },
});
