/*
 * Draws the moderators' panel for one image: switches, action buttons and a line of detection
 * results. It keeps no state of its own. The switches show what `record` says and a touch only
 * calls the handler that was passed in, so a new switch position lasts only once the parent hands
 * down a changed record. Removing, endorsing and moderating likewise happen in the parent's
 * handlers.
 */
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';

import { printProbs } from '@/api/community';
import type { CommunityImageRecord, ProbabilitiesRecord } from '@/api/types';
import { COLORS, textStyles } from '@/theme';
import { CustomButton } from '@/theme/widgets/CustomButton';

import { ModeratorButton } from './ModeratorButton';

type Props = {
  record: CommunityImageRecord;
  /**
   * Controls just the spinner beside the heading; the switches and buttons are drawn the same
   * either way.
   */
  busy: boolean;
  /**
   * Goes to `printProbs` as it is, also while it is still undefined.
   */
  probs?: ProbabilitiesRecord;
  /**
   * Both toggles receive the switch's new position, not the one stored in the record.
   */
  toggleNsfw: (value: boolean) => void;
  togglePlatform: (value: boolean) => void;
  /**
   * The two handlers that return a promise go to `ModeratorButton` as its `action`;
   * `moderateHandler` returns nothing and is a plain press handler.
   */
  endorseHandler: () => Promise<void>;
  deleteImageHandler: () => Promise<void>;
  moderateHandler: () => void;
};

/** The moderators' controls of one image. */
export function ModeratorSection({
  record,
  busy,
  probs,
  toggleNsfw,
  togglePlatform,
  endorseHandler,
  deleteImageHandler,
  moderateHandler,
}: Props) {
  // Comparing with `=== true` keeps the switches controlled: a flag that is missing or null reads
  // as off instead of reaching `Switch` as undefined.
  return (
    <View style={styles.box} testID="moderator-section">
      <View style={styles.heading}>
        <Text style={textStyles.basicTitle}>Moderator:</Text>
        {busy && (
          <ActivityIndicator
            testID="moderator-busy"
            size="small"
            color={COLORS.primary}
            style={styles.spinner}
          />
        )}
      </View>
      <View style={styles.row}>
        <View style={styles.switchColumn}>
          <Text style={textStyles.basicText}>NSFW</Text>
          <Switch testID="nsfw-switch" value={record.nsfw === true} onValueChange={toggleNsfw} />
        </View>
        <ModeratorButton
          testID="endorse-button"
          title="Endorse"
          color={COLORS.primary}
          action={endorseHandler}
        />
        <ModeratorButton
          testID="remove-button"
          title="Remove"
          color={COLORS.warn}
          action={deleteImageHandler}
        />
      </View>
      <View style={styles.switchColumn}>
        <Text style={textStyles.basicText}>iOS</Text>
        <Switch
          testID="platform-switch"
          value={record.platform === true}
          onValueChange={togglePlatform}
        />
      </View>
      <View style={styles.detections}>
        <Text style={[textStyles.basicText, styles.label]}>Detections</Text>
        <Text style={textStyles.basicText} testID="detections">
          {printProbs(probs)}
        </Text>
      </View>
      <View style={styles.row}>
        <CustomButton title="Moderate" onPress={moderateHandler} testID="moderate-button" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', marginTop: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  spinner: { marginLeft: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  switchColumn: { alignItems: 'flex-start', marginBottom: 10 },
  detections: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10 },
  label: { marginRight: 12 },
});
