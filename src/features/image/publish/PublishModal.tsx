/*
 * Shows a dialog with two switches, one for the NSFW label and one for sharing the prompt, and
 * passes their values with the record to `publishImage` when Publish is pressed. Success reaches
 * the parent through `onPublished`, whereas `close` runs after success and failure alike. Cancel
 * calls `close` without stopping the upload, so the upload may finish after the parent has taken
 * the dialog away.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { SETTINGS } from '@/buildSettings';
import type { LocalImage } from '@/generation/localImages';
import { linking } from '@/platform/linking';
import { COLORS, textStyles } from '@/theme';
import { CustomModal } from '@/theme/widgets/CustomModal';

import { publishImage } from './publish';

type Props = {
  inference: LocalImage;
  visible: boolean;
  /**
   * May be called twice for one upload, by Cancel and again when the upload ends, so it has to
   * tolerate repetition.
   */
  close: () => void;
  /** Runs when the service took the image, even if the dialog was closed meanwhile. */
  onPublished: () => void;
};

/** Asks for the NSFW label and sends a local result to the community feed. */
export function PublishModal({ inference, visible, close, onPublished }: Props) {
  const [busy, setBusy] = useState(false);
  // The record gives the starting position only; a later change of the prop does not move the
  // switch. A missing `nsfw` starts it off, since only a strict `true` counts.
  const [nsfwLabel, setNsfwLabel] = useState(inference.nsfw === true);
  const [sharePrompt, setSharePrompt] = useState(true);
  // A second touch while the upload runs would publish the image twice.
  const running = useRef(false);

  // The guard reads the ref because `busy` is fixed within one render: two touches handled before
  // the next render would both see it false. The ref changes at once, and `busy` is there for the
  // spinner.
  const publishHandler = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // A refused or failed post does not reject here: `publishImage` shows the toast and resolves,
    // so the lines below release the guard and close the dialog in that case too.
    await publishImage(inference, nsfwLabel, onPublished, sharePrompt);
    running.current = false;
    setBusy(false);
    close();
  };

  return (
    <CustomModal visible={visible} close={close} style={styles.box} testID="publish-modal">
      <Text style={[textStyles.basicTitle, styles.title]}>
        Share your creation with the community!
      </Text>
      <Text style={[textStyles.smallText, styles.fullWidth]}>
        Please label nsfw images to keep the community enjoyable for everyone
      </Text>
      <View style={[styles.row, styles.fullWidth]}>
        <Text style={textStyles.basicText}>NSFW</Text>
        <Switch
          testID="publish-nsfw"
          value={nsfwLabel}
          onValueChange={setNsfwLabel}
          trackColor={{ true: COLORS.warn, false: COLORS.lightestBackground }}
          thumbColor={nsfwLabel ? COLORS.warn : COLORS.inactive}
        />
      </View>
      <View style={[styles.row, styles.fullWidth]}>
        <Text style={textStyles.basicText}>Share prompt</Text>
        <Switch
          testID="publish-share-prompt"
          accessibilityLabel="Share prompt"
          value={sharePrompt}
          onValueChange={setSharePrompt}
          trackColor={{ true: COLORS.primary, false: COLORS.lightestBackground }}
          thumbColor={sharePrompt ? COLORS.primary : COLORS.inactive}
        />
      </View>
      <View style={styles.buttons}>
        <Pressable
          testID="publish-button"
          accessibilityRole="button"
          style={styles.button}
          onPress={() => void publishHandler()}
        >
          {busy ? (
            <ActivityIndicator testID="publish-busy" size="large" color={COLORS.primary} />
          ) : (
            <Text style={[textStyles.bigButtonText, { color: COLORS.primary }]}>Publish</Text>
          )}
        </Pressable>
        <Pressable
          testID="publish-cancel"
          accessibilityRole="button"
          style={styles.button}
          onPress={close}
        >
          <Text style={textStyles.bigButtonText}>Cancel</Text>
        </Pressable>
      </View>
      <Text style={[textStyles.smallPrint, styles.fullWidth]}>
        Images containing sexual content, nudity or sexualization of children are not allowed. For
        more details see{' '}
        <Text
          testID="publish-terms"
          style={styles.link}
          onPress={() => void linking.openAddress(SETTINGS.termsUrl)}
        >
          Terms of Service
        </Text>
      </Text>
    </CustomModal>
  );
}

const styles = StyleSheet.create({
  box: { width: '80%', borderRadius: 20, padding: 20, gap: 14 },
  title: { textAlign: 'center' },
  fullWidth: { alignSelf: 'stretch', textAlign: 'left' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch' },
  button: { flex: 1, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  link: { color: COLORS.white },
});
