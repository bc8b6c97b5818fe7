import { useMemo } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';

import { toViewTransform } from '@/platform/drawing';

import { endPinch, identity, panBy, pinchFrom } from './viewMatrix';

type Props = {
  matrix: SharedValue<number[]>;
  width: number;
  height: number;
  onSingleTap: () => void;
};

/**
 * A transparent layer carrying the view matrix, so its touch area moves and grows with the
 * picture. Pinch and pan run together and win over the taps; the double tap wins over the
 * single tap. All but the single tap write the matrix on the UI thread without waiting for the JS thread.
 */
export function GestureHandler({ matrix, width, height, onSingleTap }: Props) {
  const start = useSharedValue(identity());
  const focal = useSharedValue([0, 0]);
  const last = useSharedValue([0, 0]);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onStart((event) => {
        start.set(matrix.get());
        // In the layer's own coordinates, that is before the matrix.
        focal.set([event.focalX, event.focalY]);
      })
      .onUpdate((event) => {
        matrix.set(pinchFrom(start.get(), event.scale, focal.get()[0], focal.get()[1]));
      })
      .onEnd(() => {
        matrix.set(endPinch(matrix.get()));
      });
    // Steps from absolute positions: screen points on every platform, whatever the layer's scale.
    const pan = Gesture.Pan()
      .onStart((event) => {
        last.set([event.absoluteX, event.absoluteY]);
      })
      .onUpdate((event) => {
        const dx = event.absoluteX - last.get()[0];
        const dy = event.absoluteY - last.get()[1];
        last.set([event.absoluteX, event.absoluteY]);
        matrix.set(panBy(matrix.get(), dx, dy, width));
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .withTestId('viewer-double-tap')
      .onEnd((_event, success) => {
        if (success) matrix.set(identity());
      });
    const singleTap = Gesture.Tap()
      .runOnJS(true)
      .withTestId('viewer-single-tap')
      .onEnd((_event, success) => {
        if (success) onSingleTap();
      });
    // Whichever activates first wins: a pinch or pan activates on movement, before any tap
    // ends, and a single tap waits for the double tap to fail. Waiting on the pinch to fail,
    // as an exclusive group would, never ends for a one-finger touch in the browser.
    return Gesture.Race(Gesture.Simultaneous(pinch, pan), Gesture.Exclusive(doubleTap, singleTap));
  }, [matrix, start, focal, last, width, onSingleTap]);

  const moved = useAnimatedStyle(() => ({
    transform: toViewTransform(matrix.get(), width, height),
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        style={[{ position: 'absolute', left: 0, top: 0, width, height }, moved]}
        testID="viewer-gestures"
      />
    </GestureDetector>
  );
}
