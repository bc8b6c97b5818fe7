/*
 * Asks a moderator for a kind and a length of ban, then sends both with the owner's id to the
 * server. The two radio groups write into local state, which the confirm button's handler reads
 * when pressed. Whether the dialog shows is the parent's decision: it passes visible, and learns
 * through close and onSuccess when to hide it and when the ban went through. A failure is reported
 * here by a toast and isn't passed on to the parent.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Id } from '@/api/types';
import { postBanUser } from '@/api/community';
import { toast } from '@/platform/toast';
import { COLORS, textStyles } from '@/theme';
import { CustomModal } from '@/theme/widgets/CustomModal';

import { BAN_DURATIONS, BAN_TYPES, type BanDuration, type BanType } from './moderationTables';
import { RadioGroup } from './RadioGroup';

/**
 * close runs on cancel and after each attempt, while onSuccess runs just after a request that
 * resolved, and before close.
 */
type Props = {
  username: string;
  owner_id: Id;
  visible: boolean;
  close: () => void;
  onSuccess: () => void;
};

/** A moderator bans a page's owner; the dialog closes whatever the answer. */
export function BanModal({ username, owner_id, visible, close, onSuccess }: Props) {
  // Both choices start undefined, so neither group has an option preselected.
  const [banType, setBanType] = useState<BanType>();
  const [duration, setDuration] = useState<BanDuration>();
  // Swaps the Ban label for a spinner while the request is pending.
  const [sending, setSending] = useState(false);

  // The catch swallows the error, so the promise given back to onPress doesn't reject over a
  // failed request.
  const banUser = async () => {
    setSending(true);
    try {
      await postBanUser(owner_id, banType, duration);
      // Inside the try, so an exception thrown by onSuccess would also end in the warning and the
      // toast, although the ban was already accepted.
      onSuccess();
    } catch (error) {
      console.warn('Ban failed', error);
      toast.show({ type: 'error', text1: 'Something went wrong 😔' });
    }
    // Placed after the try and catch so that both outcomes reach it. Without the reset, a parent
    // that keeps this component mounted and merely toggles visible would show the spinner at the
    // next opening.
    setSending(false);
    close();
  };

  return (
    <CustomModal visible={visible} close={close} style={styles.box} testID="ban-modal">
      <Text style={[textStyles.basicTitle, styles.title]}>{`Banning user: ${username}`}</Text>
      <View style={styles.columns}>
        <View style={styles.column}>
          <Text style={[textStyles.basicText, styles.label]}>Ban type:</Text>
          <RadioGroup
            options={BAN_TYPES}
            selected={banType}
            onSelect={setBanType}
            testID="ban-type"
          />
        </View>
        <View style={styles.column}>
          <Text style={[textStyles.basicText, styles.label]}>Ban duration:</Text>
          <RadioGroup
            options={BAN_DURATIONS}
            selected={duration}
            onSelect={setDuration}
            testID="ban-duration"
          />
        </View>
      </View>
      <View style={styles.buttons}>
        <Pressable
          onPress={banUser}
          accessibilityRole="button"
          testID="ban-confirm"
          style={styles.button}
        >
          {sending ? (
            <ActivityIndicator size="large" color={COLORS.primary} testID="ban-sending" />
          ) : (
            <Text style={[textStyles.buttonText, { color: COLORS.primary }]}>Ban</Text>
          )}
        </Pressable>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          testID="ban-cancel"
          style={styles.button}
        >
          <Text style={textStyles.buttonText}>Cancel</Text>
        </Pressable>
      </View>
    </CustomModal>
  );
}

const styles = StyleSheet.create({
  box: { width: '80%', borderRadius: 20, padding: 20, gap: 16 },
  title: { textAlign: 'center' },
  columns: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-around' },
  column: { gap: 8 },
  label: { color: COLORS.white },
  buttons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.lightestBackground,
  },
});
