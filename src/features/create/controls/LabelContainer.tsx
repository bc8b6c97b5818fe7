/*
 * Frames a section with a header row and the content below it. The help, suggestions and collapse
 * buttons appear only when their callbacks are given. Whether the content is open is held by the
 * owner: the chevron merely asks for the opposite, and the section changes when the new value
 * comes back as a prop.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FontAwesome, MaterialCommunityIcons, textStyles } from '@/theme';

type Props = {
  label: string;
  onHelp?: () => void;
  onSuggestions?: () => void;
  /**
   * Only false hides the content; left out, it counts as open, so plain sections need not pass it.
   * Hidden children are unmounted and lose their local state.
   */
  dropdown?: boolean;
  /**
   * Receives the wanted state, not a toggle signal: pressing while open passes false.
   */
  setDropdown?: (open: boolean) => void;
  children?: ReactNode;
  testID?: string;
};

/** Section frame: a label row with optional help, suggestions and collapse, then the content. */
function LabelContainerView({
  label,
  onHelp,
  onSuggestions,
  dropdown,
  setDropdown,
  children,
  testID,
}: Props) {
  // Base of the button ids too: the label Style gives section-Style and section-Style-help.
  const id = testID ?? `section-${label}`;
  return (
    <View style={styles.container} testID={id}>
      <View style={styles.header}>
        <Text style={[textStyles.buttonText, styles.label]}>{label}</Text>
        {onHelp && (
          <Pressable
            onPress={onHelp}
            hitSlop={10}
            style={styles.icon}
            accessibilityRole="button"
            accessibilityLabel={`${label} help`}
            testID={`${id}-help`}
          >
            <FontAwesome name="question-circle" size={20} color={COLORS.lightText} />
          </Pressable>
        )}
        {onSuggestions && (
          <Pressable
            onPress={onSuggestions}
            hitSlop={10}
            style={styles.icon}
            accessibilityRole="button"
            accessibilityLabel={`${label} suggestions`}
            testID={`${id}-suggestions`}
          >
            <MaterialCommunityIcons name="card-text" size={20} color={COLORS.lightText} />
          </Pressable>
        )}
        {setDropdown && (
          <Pressable
            onPress={() => setDropdown(!dropdown)}
            style={styles.dropdown}
            accessibilityRole="button"
            aria-expanded={dropdown !== false}
            accessibilityLabel={dropdown ? `Hide ${label}` : `Show ${label}`}
            testID={`${id}-dropdown`}
          >
            <MaterialCommunityIcons
              name={dropdown ? 'chevron-down' : 'chevron-up'}
              size={24}
              color={COLORS.lightText}
            />
          </Pressable>
        )}
      </View>
      {dropdown !== false && <View style={styles.content}>{children}</View>}
    </View>
  );
}

/**
 * Children written inline are new elements on each render of the owner, so memo skips work only
 * when they are kept stable.
 */
export const LabelContainer = memo(LabelContainerView);

/**
 * The dropdown button fills the rest of the header row, so a press on the empty space beside the
 * label toggles as well.
 */
const styles = StyleSheet.create({
  container: { width: '100%' },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  label: { textAlign: 'left' },
  icon: { marginLeft: 10 },
  dropdown: { flex: 1, alignItems: 'flex-end', justifyContent: 'center' },
  content: { marginTop: 10 },
});
