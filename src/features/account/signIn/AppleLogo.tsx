/*
 * Draws the Apple logo as a single vector shape that scales to the height the caller gives.
 */
import Svg, { Path } from 'react-native-svg';

/** The Apple logo in black on a 24 by 30 view box. */
export function AppleLogo({ height }: { height: number }) {
  // The width follows from the view box ratio, so the shape isn't distorted or padded: a height of
  // 26 gives 26 * 24 / 30 = 20.8.
  return (
    <Svg width={(height * 24) / 30} height={height} viewBox="0 0 24 30">
      <Path
        fill="#000"
        d="M19.7 15.9c0-3.3 2.7-4.9 2.8-5-1.5-2.2-3.9-2.5-4.7-2.6-2-.2-3.9 1.2-5 1.2-1 0-2.6-1.2-4.3-1.1-2.2 0-4.2 1.3-5.4 3.3-2.3 4-.6 9.9 1.7 13.1 1.1 1.6 2.4 3.4 4.1 3.3 1.6-.1 2.3-1.1 4.3-1.1s2.5 1.1 4.3 1 2.9-1.6 4-3.2c1.3-1.8 1.8-3.6 1.8-3.7 0 0-3.6-1.4-3.6-5.2zM16.4 6.2c.9-1.1 1.5-2.6 1.3-4.2-1.3.1-2.9.9-3.8 2-.8.9-1.5 2.5-1.3 4 1.4.1 2.9-.7 3.8-1.8z"
      />
    </Svg>
  );
}
