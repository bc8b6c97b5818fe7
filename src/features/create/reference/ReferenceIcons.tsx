/*
 * Draws the three reference mode icons from a single vector portrait. The exported icons differ
 * only in the palette they pass: the palette sets the fills, whether the shapes are outlined, and
 * whether the face has features. Shape changes therefore show up in all three icons at once, while
 * colour changes stay with one.
 */
import Svg, { Circle, Ellipse, Path, Rect } from 'react-native-svg';

/**
 * The shapes' coordinates are written for this box, and the background rectangle repeats its side
 * length, so a new box means redrawing both.
 */
export const PORTRAIT_VIEW_BOX = '0 0 331.594 331.594';

/**
 * Leaving out features gives a blank face, as in the depth palette. A stroke outlines the shapes;
 * a palette whose fills are 'none' needs one, or nothing would be visible.
 */
type Palette = {
  background: string;
  shoulders: string;
  neck: string;
  head: string;
  hair: string;
  features?: { eyes: string; mouth: string; cheeks?: string };
  stroke?: string;
};

// One head-and-shoulders portrait drawn three ways: as a depth map (nearer is
// lighter), as soft edges, and in natural colours.
const PALETTES: Record<'depth' | 'edges' | 'color', Palette> = {
  depth: {
    background: '#1e2833',
    shoulders: '#8ea3b8',
    neck: '#71869c',
    head: '#c5d3e0',
    hair: '#a7b8c9',
  },
  edges: {
    background: 'transparent',
    shoulders: 'none',
    neck: 'none',
    head: 'none',
    hair: 'none',
    features: { eyes: 'none', mouth: 'none' },
    stroke: '#faffff',
  },
  color: {
    background: '#8fc6e6',
    shoulders: '#3b6fb0',
    neck: '#e0a886',
    head: '#f2c7a3',
    hair: '#5b3a22',
    features: { eyes: '#2a1c14', mouth: '#c25e68', cheeks: '#f0a99a' },
  },
};

/**
 * Runs along the bottom edge from x 30 to 301.594, whose midpoint 165.797 is half the box, so the
 * figure stands centred.
 */
const SHOULDERS = 'M30 331.594C30 262 88 222 165.797 222S301.594 262 301.594 331.594Z';
const HAIR =
  'M98 132C92 64 126 38 168 38C214 38 242 70 234 132C226 104 206 86 168 84C128 86 106 102 98 132Z';

/**
 * The shapes are painted back to front: shoulders, neck, head, hair, then the face. Reordering
 * them would let the head cover the hair or the neck show over the chin.
 */
function Portrait({ palette, size }: { palette: Palette; size: number }) {
  const stroke = palette.stroke;
  // Without a stroke this is empty, and spreading it adds no props. The mouth is an open curve
  // with no fill, so it sets its own stroke: the palette's stroke if there is one, otherwise the
  // mouth colour.
  const line = stroke
    ? { stroke, strokeWidth: 7, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const }
    : {};
  return (
    <Svg width={size} height={size} viewBox={PORTRAIT_VIEW_BOX}>
      {palette.background !== 'transparent' && (
        <Rect x={0} y={0} width={331.594} height={331.594} fill={palette.background} />
      )}
      <Path d={SHOULDERS} fill={palette.shoulders} {...line} />
      <Rect x={141} y={178} width={50} height={52} rx={12} fill={palette.neck} {...line} />
      <Ellipse cx={165.797} cy={128} rx={66} ry={78} fill={palette.head} {...line} />
      <Path d={HAIR} fill={palette.hair} {...line} />
      {palette.features && (
        <>
          <Circle cx={142} cy={132} r={7} fill={palette.features.eyes} {...line} />
          <Circle cx={190} cy={132} r={7} fill={palette.features.eyes} {...line} />
          <Path
            d="M146 168Q166 182 186 168"
            fill="none"
            stroke={stroke ?? palette.features.mouth}
            strokeWidth={7}
            strokeLinecap="round"
          />
          {palette.features.cheeks && (
            <>
              <Circle cx={128} cy={156} r={10} fill={palette.features.cheeks} opacity={0.6} />
              <Circle cx={204} cy={156} r={10} fill={palette.features.cheeks} opacity={0.6} />
            </>
          )}
        </>
      )}
    </Svg>
  );
}

export const DepthIcon = ({ size }: { size: number }) => (
  <Portrait palette={PALETTES.depth} size={size} />
);
export const EdgesIcon = ({ size }: { size: number }) => (
  <Portrait palette={PALETTES.edges} size={size} />
);
export const ColorIcon = ({ size }: { size: number }) => (
  <Portrait palette={PALETTES.color} size={size} />
);
