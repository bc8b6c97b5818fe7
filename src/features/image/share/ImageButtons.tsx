/*
 * Draws the bar of actions under a viewed image and runs them: saving to the gallery, publishing
 * through a dialog, sharing a watermarked copy and opening the image as a reference. Local state
 * decides which buttons are disabled: saving and publishing stay disabled after success, sharing
 * just while it runs. Hiding the bar with `visible` leaves the component mounted, so these flags
 * and an open dialog outlast it. Publishing asks for a user name, while sharing also works without
 * one.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CommunityImageParam } from '@/app/routes';
import type { LocalImage } from '@/generation/localImages';
import { crashReporter } from '@/platform/crashReporter';
import { appFonts } from '@/platform/fonts';
import { isIOS } from '@/platform/os';
import { toast } from '@/platform/toast';
import { useAppSelector } from '@/state/hooks';
import {
  COLORS,
  FontAwesome,
  FONTS,
  MaterialCommunityIcons,
  MaterialIcons,
  textStyles,
} from '@/theme';

import { PublishModal } from '../publish';
import { DISPLAY_FAMILY, DISPLAY_FONT_FILE, saveToGallery, shareWatermarked } from './watermark';

type Props = { inference: LocalImage; visible: boolean };

const SHADE = ['rgba(0,0,0,0)', 'rgba(0,0,0,0.15)'] as const;

/** The creation time as the device writes local dates; nothing for a missing or unreadable one. */
export const createdText = (created: unknown): string | undefined => {
  // The value is checked rather than assumed to be text. '2024-03-05T10:20:30Z' becomes the
  // device's local form, while 'yesterday-ish' parses to a date whose time is NaN and gives
  // undefined below.
  if (typeof created !== 'string' || created === '') return undefined;
  const date = new Date(created);
  return Number.isNaN(date.getTime()) ? undefined : date.toLocaleString();
};

type BarButtonProps = {
  label: string;
  icon: ReactNode;
  disabled?: boolean;
  /**
   * The result is ignored, so an async handler passed here has to catch its own errors, as
   * `saveImage` and `shareImage` do.
   */
  onPress: () => void;
  testID: string;
};

/**
 * `disabled` blocks the press and greys the label, but the icon arrives ready made: the caller has
 * to colour it with the same flag.
 */
const BarButton = ({ label, icon, disabled = false, onPress, testID }: BarButtonProps) => (
  <Pressable
    style={styles.button}
    onPress={onPress}
    disabled={disabled}
    testID={testID}
    accessibilityRole="button"
    accessibilityState={{ disabled }}
  >
    {icon}
    <Text style={[styles.label, disabled && styles.disabled]}>{label}</Text>
  </Pressable>
);

/** Save, publish, share with the watermark, and take as a reference. */
export function ImageButtons({ inference, visible }: Props) {
  const username = useAppSelector((state) => state.user.username);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Kept for the life of this component and not stored, so opening the viewer again enables
  // Download and Publish once more.
  const [downloadDone, setDownloadDone] = useState(false);
  const [publishDone, setPublishDone] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The state update lands a render later; a quick second touch must not start another share.
  const shareRunning = useRef(false);
  // The watermark draws the product name in this face; the text face is loaded at launch.
  appFonts.useFonts({ [DISPLAY_FAMILY]: DISPLAY_FONT_FILE });

  const saveImage = async () => {
    try {
      // False means the permission was refused: no toast appears and the button stays enabled for
      // another try.
      if (!(await saveToGallery(inference.url))) return;
      setDownloadDone(true);
      toast.show({ type: 'success', text1: 'Image saved to device gallery!' });
    } catch (error) {
      // A failure is reported without a toast, and `downloadDone` stays false.
      crashReporter.recordError(error, 'Saving to the gallery');
    }
  };

  const shareImage = async () => {
    if (shareRunning.current) return;
    shareRunning.current = true;
    setSharing(true);
    try {
      // Gives a file name when the platform downloaded the copy instead of offering a sheet; after
      // a normal share it is undefined and no toast follows.
      const downloadedAs = await shareWatermarked(inference, username);
      if (downloadedAs) {
        toast.show({ type: 'info', text1: 'Image downloaded', text2: `Saved as ${downloadedAs}` });
      }
    } catch (error) {
      crashReporter.recordError(error, 'Sharing');
      toast.show({ type: 'error', text1: 'Could not share image!' });
    } finally {
      // Reset in `finally`, since a failure that left the ref true would block sharing until the
      // viewer is reopened.
      shareRunning.current = false;
      setSharing(false);
    }
  };

  // Only opens the dialog; the upload is started there, and `onPublished` comes back to grey the
  // button.
  const publishHandler = () => {
    if (!username) {
      toast.show({ type: 'error', text1: 'Please log in! 🙏' });
      return;
    }
    setDialogOpen(true);
  };

  const referenceHandler = () =>
    navigation.navigate('Reference', { communityImage: inference as CommunityImageParam });

  const created = createdText(inference.created);
  const iconColor = (disabled: boolean) => (disabled ? COLORS.disabled : COLORS.white);

  // The dialog stands outside the `visible` block, so hiding the bar does not close it. It is
  // mounted just while `dialogOpen` is true, which makes its switches start from the record again
  // at each opening.
  return (
    <>
      {visible && (
        <LinearGradient
          colors={SHADE}
          style={[styles.bar, { paddingBottom: 10 + insets.bottom }]}
          pointerEvents="box-none"
          testID="image-buttons"
        >
          <View style={styles.row}>
            {!isIOS() && (
              <BarButton
                label="Download"
                icon={<MaterialIcons name="save-alt" size={25} color={iconColor(downloadDone)} />}
                disabled={downloadDone}
                onPress={saveImage}
                testID="viewer-download"
              />
            )}
            <BarButton
              label="Publish"
              icon={<MaterialIcons name="share" size={23} color={iconColor(publishDone)} />}
              disabled={publishDone}
              onPress={publishHandler}
              testID="viewer-publish"
            />
            <BarButton
              label="Share"
              icon={
                sharing ? (
                  <ActivityIndicator size="small" color={COLORS.white} style={styles.spinner} />
                ) : (
                  <FontAwesome name="share" size={23} color={COLORS.white} />
                )
              }
              disabled={sharing}
              onPress={shareImage}
              testID="viewer-share"
            />
            <BarButton
              label="Reference"
              icon={
                <MaterialCommunityIcons name="image-auto-adjust" size={25} color={COLORS.white} />
              }
              onPress={referenceHandler}
              testID="viewer-reference"
            />
          </View>
          {created !== undefined && (
            <Text style={[textStyles.smallPrint, styles.created]} testID="viewer-created">
              {created}
            </Text>
          )}
        </LinearGradient>
      )}
      {dialogOpen && (
        <PublishModal
          inference={inference}
          visible={dialogOpen}
          close={() => setDialogOpen(false)}
          onPublished={() => setPublishDone(true)}
        />
      )}
    </>
  );
}

/**
 * `spinner` has the height of the largest icons, 25, so swapping it in for the share icon does not
 * make the row jump.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 30,
    paddingHorizontal: 10,
  },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  button: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  label: { fontFamily: FONTS.weighted, fontSize: 14, color: COLORS.white, marginTop: 4 },
  disabled: { color: COLORS.disabled },
  spinner: { height: 25 },
  created: { textAlign: 'right', marginTop: 6 },
});
