/*
 * Shows a window over the current screen in which an existing picture can become the reference
 * image, its prompt the prompt, or both. The picture arrives as a route parameter; the outer
 * component checks it and the inner panel does the work. Choices go to the store through the
 * reference logic, and using the picture as image or opening a community picture also leaves for
 * another screen.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import type { CommunityImageParam, RootStackParamList } from '@/app/routes';
import { seedRecord, useDisplayUri } from '@/features/shared';
import { crashReporter } from '@/platform/crashReporter';
import { isIOS } from '@/platform/os';
import type { AppStore } from '@/state/store';
import {
  AdaptiveImage,
  COLORS,
  MaterialCommunityIcons,
  pictureDescription,
  textStyles,
} from '@/theme';

import { referenceAsImage, referencePrompt } from './referenceLogic';

/** Offers an existing picture as the reference image and its prompt as the prompt. */
export function ReferenceModal() {
  const navigation = useNavigation();
  const record = useRoute<RouteProp<RootStackParamList, 'Reference'>>().params?.communityImage;
  // False for a missing parameter, a missing url and an empty one alike.
  const hasPicture = !!record?.url;
  // Logging in an effect keeps it out of rendering, so repeated renders don't repeat the message.
  // The effect stands above the early return because hooks must run on every render.
  useEffect(() => {
    if (!hasPicture) crashReporter.log('Inference was undefined for reference modal!');
  }, [hasPicture]);
  // Without a picture there is nothing to show, but a tap anywhere still returns.
  if (!record || !hasPicture) {
    return (
      <Pressable
        testID="reference-empty"
        accessibilityRole="button"
        accessibilityLabel="Close"
        style={StyleSheet.absoluteFill}
        onPress={() => navigation.goBack()}
      />
    );
  }
  // The panel is a component of its own so that its hooks can rely on a record being there.
  return <ReferencePanel record={record} />;
}

/**
 * Expects a record with a url. The prompt switch is local state, so it starts off each time the
 * window opens, whatever the prompt in the store is.
 */
function ReferencePanel({ record }: { record: CommunityImageParam }) {
  const navigation = useNavigation();
  const store = useStore() as AppStore;
  const [usePromptOn, setUsePromptOn] = useState(false);
  const shown = useDisplayUri(record.url);
  // Only community pictures show their author and open on a tap; for others the picture gets no
  // press handler.
  const community = record.imageType === 'community';

  // On iOS the window closes first; on Android the next screen opens over it.
  const leaveFor = (open: () => void) => {
    if (isIOS()) navigation.goBack();
    open();
  };
  const openCommunityImage = () => {
    // Without an id there is no community page to open, so the tap does nothing and the window
    // stays.
    if (record.id === undefined) return;
    // The record is seeded before navigating because the route needs the image id this returns.
    const imageId = seedRecord('image', record.id, record);
    leaveFor(() => navigation.navigate('CommunityImage', { imageId }));
  };
  const useAsImage = () => {
    // The aspect is read from the store at the moment of the press, so the panel needs no
    // subscription to it. The reference is set before the window is left for the screen that
    // displays it.
    referenceAsImage(record, store.getState().options.aspect, store.dispatch);
    leaveFor(() => navigation.navigate('ImageReference'));
  };
  const onPromptSwitch = (on: boolean) => {
    // Called for switching off as well as on, so the logic behind it learns of both directions.
    referencePrompt(record, on, store.dispatch);
    setUsePromptOn(on);
  };

  // The backdrop is a sibling beneath the panel, not its parent, so a tap on the panel's own
  // surface doesn't reach it and close the window.
  return (
    <View style={styles.screen}>
      <Pressable
        testID="reference-backdrop"
        accessibilityRole="button"
        accessibilityLabel="Close"
        style={styles.backdrop}
        onPress={() => navigation.goBack()}
      />
      <View style={styles.panel} testID="reference-panel">
        <Text style={textStyles.basicTitle}>Reference this image</Text>
        {community && (
          <Text style={[textStyles.smallText, styles.by]}>{`by @${record.username ?? ''}`}</Text>
        )}
        {/* A wide picture fills the panel's width, so its frame must not shrink to fit. */}
        <View style={[styles.picture, record.width > record.height && styles.wide]}>
          {shown && (
            <AdaptiveImage
              testID="reference-picture"
              imageUrl={shown}
              description={pictureDescription(record)}
              width={record.width}
              height={record.height}
              blurhash={record.blurhash}
              maxHeight={250}
              onPress={community ? openCommunityImage : undefined}
            />
          )}
        </View>
        <Pressable
          style={styles.row}
          onPress={useAsImage}
          testID="use-as-image"
          accessibilityRole="button"
        >
          <Text style={textStyles.basicText}>Use as image</Text>
          <MaterialCommunityIcons name="chevron-right" size={24} color={COLORS.lightText} />
        </Pressable>
        <View style={styles.row}>
          <Text style={textStyles.basicText}>Use the prompt</Text>
          <Switch
            testID="use-the-prompt"
            accessibilityLabel="Use the prompt"
            value={usePromptOn}
            onValueChange={onPromptSwitch}
            trackColor={{ true: COLORS.primary, false: COLORS.lightestBackground }}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The picture's frame is centred by default; wide replaces that with stretch, so a picture wider
 * than tall gets the panel's full inner width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    width: '80%',
    backgroundColor: COLORS.lightBackground,
    borderRadius: 15,
    padding: 20,
    gap: 10,
  },
  by: { color: COLORS.subText },
  picture: { marginTop: 10, alignItems: 'center' },
  wide: { alignItems: 'stretch' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
});
