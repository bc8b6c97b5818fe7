import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import type { RootStackParamList } from '@/app/routes';
import { drawing, type DecodedPicture } from '@/platform/drawing';
import { isIOS } from '@/platform/os';
import { COLORS } from '@/theme';

import { ImageButtons, ImageTopButtons } from '../share';
import { SettingsButtons } from './SettingsButtons';
import { GestureHandler } from './GestureHandler';
import { containRect, identity } from './viewMatrix';

type Props = NativeStackScreenProps<RootStackParamList, 'FullscreenImage'>;

// Read once: a rotation keeps the first size. The window is the visible area on every
// platform, where the device screen would include the browser's chrome or system bars.
const SCREEN = Dimensions.get('window');
/** Room left under the picture for the bottom bar. */
const PICTURE_MARGIN = 40;

/** One local result over the whole screen, zoomed and moved with two fingers. */
export function FullscreenImageScreen({ route }: Props) {
  const { inference } = route.params;
  const [picture, setPicture] = useState<DecodedPicture>();
  const [barsVisible, setBarsVisible] = useState(true);
  const matrix = useSharedValue(identity());

  useEffect(() => {
    let open = true;
    drawing.decodePicture(inference.url).then(
      (decoded) => open && setPicture(decoded),
      // The screen stays empty; the back action still closes it.
      (error) => console.warn(`Couldn't decode ${inference.url}`, error),
    );
    return () => {
      open = false;
    };
  }, [inference.url]);

  const toggleBars = useCallback(() => setBarsVisible((shown) => !shown), []);

  const { width, height } = SCREEN;
  const screenStyle = [styles.screen, isIOS() && styles.iosMargin];
  if (!picture) return <View style={screenStyle} testID="fullscreen-image-empty" />;

  return (
    <View style={screenStyle} testID="fullscreen-image">
      <drawing.MatrixPicture
        picture={picture}
        matrix={matrix}
        width={width}
        height={height}
        fit={containRect(picture, { width, height: height - PICTURE_MARGIN })}
        background={COLORS.background}
      />
      <GestureHandler matrix={matrix} width={width} height={height} onSingleTap={toggleBars} />
      <ImageButtons inference={inference} visible={barsVisible} />
      <ImageTopButtons url={inference.url} visible={barsVisible}>
        <SettingsButtons inference={inference} />
      </ImageTopButtons>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background, overflow: 'hidden' },
  iosMargin: { marginBottom: 20 },
});
