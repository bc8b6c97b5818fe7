/*
 * Shows a bar and, once its width is known, sweeps a fading band of light across it in an endless
 * loop. Layout sets the width, the width starts the effect, and the effect drives two animated
 * values that the band reads for its position and opacity. Until then only the plain bar is drawn.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../colors';

type Props = { duration?: number; style?: StyleProp<ViewStyle>; height?: number };

const SHIMMER = [
  'transparent',
  'rgba(255,255,255,0.2)',
  'rgba(255,255,255,0.5)',
  'transparent',
] as const;

/** Loading placeholder bar with a sweeping shimmer. */
export function SkeletonLoader({ duration = 1000, style, height = 16 }: Props) {
  const [width, setWidth] = useState(0);
  // Created lazily and held in state, so each render sees the same animated value and a running
  // loop is not cut off from the view.
  const [progress] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));

  // The sweep needs the bar's width, so it starts once layout has measured it.
  useEffect(() => {
    if (width <= 0) return;
    // The web has no native animation driver, so the animation runs in JavaScript there.
    const useNativeDriver = Platform.OS !== 'web';
    // A new width or duration runs the effect again, and both values must restart from zero to
    // stay in step.
    progress.setValue(0);
    opacity.setValue(0);
    // The two opacity halves add up to one sweep: with 1000 ms the band brightens for 500 and
    // fades for 500 while it crosses once.
    const linear = { easing: Easing.linear, useNativeDriver };
    const loop = Animated.parallel([
      Animated.loop(Animated.timing(progress, { toValue: 1, duration, ...linear })),
      Animated.loop(
        Animated.sequence([
          Animated.timing(opacity, { toValue: 1, duration: duration / 2, ...linear }),
          Animated.timing(opacity, { toValue: 0, duration: duration / 2, ...linear }),
        ]),
      ),
    ]);
    loop.start();
    return () => loop.stop();
  }, [width, duration, progress, opacity]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // For a bar 200 wide, the band of 100 travels from -200 to 200. It is out of sight at both ends,
  // so the jump back to the start does not show.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });

  return (
    <View testID="skeleton-loader" onLayout={onLayout} style={[styles.bar, { height }, style]}>
      {width > 0 && (
        <Animated.View
          testID="skeleton-shimmer"
          style={[styles.band, { width: width / 2, opacity, transform: [{ translateX }] }]}
        >
          <LinearGradient
            colors={SHIMMER}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: COLORS.lightBackground, borderRadius: 4, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
