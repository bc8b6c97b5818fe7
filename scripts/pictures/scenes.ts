// The app's pictures, drawn from shapes on a 100-unit square in the dark palette.
import {
  box,
  circle,
  ellipse,
  everywhere,
  hex,
  linear,
  polygon,
  radial,
  segment,
  seeded,
  solid,
  stars,
  subtract,
  union,
  type Layer,
  type RGBA,
  type SDF,
} from './raster';

/**
 * Opaque colours, since `hex` leaves alpha at 1; translucent tints are made with `alpha`. The
 * arrays are shared by the scenes, so a change to one entry recolours each picture that uses it,
 * and writing into an array in place would leak from one picture into the next.
 */
const C = {
  night: hex('#11151c'),
  panel: hex('#1d222a'),
  raised: hex('#2f3540'),
  mint: hex('#baed91'),
  deepMint: hex('#7ec346'),
  aqua: hex('#91edec'),
  deepAqua: hex('#46c3be'),
  plum: hex('#9c2d98'),
  lemon: hex('#ede791'),
  rose: hex('#ed9194'),
  white: hex('#faffff'),
  ink: hex('#0a0d12'),
};
/**
 * Builds a new array, so the palette entry stays as it was, and replaces the alpha instead of
 * multiplying it. `alpha(C.plum, 0)` is still 156, 45, 152 but fully clear, which lets a gradient
 * fade out without drifting towards another colour.
 */
const alpha = (c: RGBA, a: number): RGBA => [c[0], c[1], c[2], a];

/**
 * Turns a scale into layers ready for `render`. `u` is the number of pixels per unit of the
 * 100-unit square, so a 320-pixel picture needs u = 3.2, and the point 50, 50 then lands on pixel
 * 160, 160. The array order is the paint order, with the first layer at the bottom.
 */
export type Scene = (u: number) => Layer[];

/**
 * Covers the whole picture, so it has to be the first layer: with opaque colours it would hide
 * whatever came before it. The gradient line is vertical, which makes the colour depend on height
 * alone, from `top` at y = 0 to `bottom` at y = 100 units.
 */
const sky = (u: number, top: RGBA, bottom: RGBA): Layer => ({
  sdf: everywhere,
  fill: linear(0, 0, 0, 100 * u, [top, bottom]),
});
/**
 * Scales corner points from units to pixels, so polygons can be written as plain 0 to 100
 * coordinates. The cast is needed because `map` would otherwise infer `number[]`, which `polygon`
 * does not accept as a pair.
 */
const P = (u: number, pts: [number, number][]) =>
  pts.map(([x, y]) => [x * u, y * u] as [number, number]);

/**
 * Builds a flower from rotated ellipses around a centre, then a disc on top. Position and `r` are
 * in units and get scaled here, so callers must not multiply them by `u` first. `petal` lists the
 * gradient colours from the middle outwards and needs at least two; `turn` rotates the whole ring,
 * in radians. Each petal is painted over the one before, so where neighbours overlap the later one
 * shows.
 */
const flower = (
  u: number,
  cx: number,
  cy: number,
  r: number,
  petals: number,
  petal: RGBA[],
  turn = 0,
): Layer[] => {
  const layers: Layer[] = [];
  for (let i = 0; i < petals; i++) {
    // Spaces the petals evenly over a full circle: five petals sit 72 degrees apart. Since y grows
    // downwards in the picture, a larger angle turns clockwise.
    const a = turn + (i / petals) * Math.PI * 2;
    // The petal's centre lies 0.55 r out and its half-length is also 0.55 r, so it reaches from
    // the flower's middle to 1.1 r. For r = 40 that is a centre 22 units out and a tip at 44.
    // Changing one factor alone would open a gap in the middle or push petals past it.
    const px = cx + Math.cos(a) * r * 0.55;
    const py = cy + Math.sin(a) * r * 0.55;
    // The ellipse is rotated by the petal's own angle so that its long axis follows the spoke. The
    // gradient is centred on the flower, not on the petal, and its 1.1 r radius ends at the tips,
    // so the petals shade alike.
    layers.push({
      sdf: ellipse(px * u, py * u, r * 0.55 * u, r * 0.32 * u, a),
      fill: radial(cx * u, cy * u, r * 1.1 * u, petal),
    });
  }
  // Painted last to cover the point where the inner petal ends meet. For r = 40 its radius is 8.8
  // units.
  layers.push({
    sdf: circle(cx * u, cy * u, r * 0.22 * u),
    fill: radial(cx * u, cy * u, r * 0.22 * u, [C.lemon, hex('#e0a64a')]),
  });
  return layers;
};

/**
 * Draws the figure alone, without a backdrop, so that scenes can place it over different ones. It
 * must come after those layers in the scene's array. The torso runs down to y = 100, so the
 * picture's lower edge cuts it off.
 */
const knight = (u: number): Layer[] => {
  // Shared by torso and helmet and laid out in picture coordinates, so the shading runs on from
  // one to the other instead of restarting. Along the middle, x = 50, the ramp position is about
  // 0.15 at y = 40 and about 0.85 at y = 100.
  const armour = linear(30 * u, 40 * u, 70 * u, 100 * u, [hex('#dfe8ef'), hex('#6c7a89')]);
  // Merged into one shape so that torso and shoulders are painted in a single pass, with no
  // softened edge showing where they overlap. The corners mirror around x = 50, as in 22 and 78 or
  // 28 and 72; moving one side means moving its partner.
  const body: SDF = union(
    polygon(
      P(u, [
        [22, 100],
        [28, 74],
        [40, 66],
        [60, 66],
        [72, 74],
        [78, 100],
      ]),
    ),
    ellipse(30 * u, 72 * u, 10 * u, 7 * u),
    ellipse(70 * u, 72 * u, 10 * u, 7 * u),
  );
  // The circle is 11 units in radius at x = 50, so it spans 39 to 61 just like the box. That makes
  // the dome meet the sides flush and lifts the top from 38 to 31.
  const helmet: SDF = union(
    box(39 * u, 38 * u, 61 * u, 66 * u, 9 * u),
    circle(50 * u, 42 * u, 11 * u),
  );
  // Details follow the surface they sit on: the two dark slits come after the helmet, and so does
  // the rose plume, whose lower point at 36 dips below the helmet's top at 31. The lemon bar comes
  // after the glowing blade to cross over it. The blade leans, so at the bar's mid-height of 79.5
  // its axis is at x = 83, which is also the middle of the bar's 76 to 90 span.
  return [
    { sdf: body, fill: armour },
    { sdf: segment(50 * u, 70 * u, 50 * u, 100 * u, 1 * u), fill: solid(alpha(C.white, 0.6)) },
    { sdf: helmet, fill: armour },
    { sdf: box(42 * u, 49 * u, 58 * u, 53 * u, 2 * u), fill: solid(C.ink) },
    { sdf: box(49 * u, 53 * u, 51 * u, 62 * u, 1 * u), fill: solid(alpha(C.ink, 0.7)) },
    {
      sdf: polygon(
        P(u, [
          [50, 22],
          [56, 31],
          [50, 36],
          [44, 31],
        ]),
      ),
      fill: solid(C.rose),
    },
    {
      sdf: segment(80 * u, 30 * u, 84 * u, 96 * u, 1.6 * u),
      fill: linear(80 * u, 30 * u, 84 * u, 96 * u, [C.aqua, C.white]),
      glow: 2.5 * u,
    },
    { sdf: box(76 * u, 78 * u, 90 * u, 81 * u, 1 * u), fill: solid(C.lemon) },
  ];
};

/**
 * Sky first, then a plum haze, then 90 stars over both. The haze covers the whole picture by
 * shape, but its alpha falls from 0.35 at 20, 25 to 0 at 60 units away and stays there, so no rim
 * is visible. `stars` works in pixels, hence 100 * u. The seed fixes the star positions relative
 * to the picture, so one seed gives the same arrangement at different sizes.
 */
const spaceBackdrop = (u: number, seed: number): Layer[] => [
  sky(u, hex('#07090f'), hex('#1b1330')),
  {
    sdf: everywhere,
    fill: radial(20 * u, 25 * u, 60 * u, [alpha(C.plum, 0.35), alpha(C.plum, 0)]),
  },
  ...stars(100 * u, 90, seed),
];

/**
 * Pictures by name. The key's prefix also decides the output size in `pictureSize`, so renaming an
 * entry can change its resolution. Inside a scene, lengths handed straight to the shape helpers,
 * glow included, must carry the factor `u`, while `P` and `flower` apply it themselves. Random
 * details use fixed seeds, so a picture changes only when its code does. The `reference-` scenes
 * have no sky, which leaves the pixels outside their shapes transparent.
 */
export const SCENES: Record<string, Scene> = {
  'creative-engine': (u) => [
    sky(u, hex('#141a26'), hex('#241536')),
    ...stars(100 * u, 40, 7),
    {
      sdf: circle(38 * u, 42 * u, 30 * u),
      fill: radial(30 * u, 32 * u, 40 * u, [C.mint, alpha(C.deepAqua, 0.9)]),
      opacity: 0.9,
    },
    {
      sdf: circle(66 * u, 62 * u, 24 * u),
      fill: radial(70 * u, 55 * u, 32 * u, [C.rose, alpha(C.plum, 0.9)]),
      opacity: 0.85,
    },
    {
      sdf: circle(58 * u, 28 * u, 12 * u),
      fill: radial(55 * u, 24 * u, 14 * u, [C.white, C.lemon]),
      glow: 3 * u,
    },
    {
      sdf: subtract(circle(50 * u, 50 * u, 44 * u), circle(50 * u, 50 * u, 42 * u)),
      fill: solid(alpha(C.aqua, 0.5)),
    },
  ],
  'anime-engine2': (u) => [
    sky(u, hex('#ffb38a'), hex('#8a3a8e')),
    {
      sdf: circle(50 * u, 52 * u, 24 * u),
      fill: radial(50 * u, 52 * u, 24 * u, [hex('#fff4c2'), hex('#ffb86b')]),
      glow: 5 * u,
    },
    ...[20, 28, 36].map((y, i) => ({
      sdf: box(0, (y + 38) * u, 100 * u, (y + 39.5) * u),
      fill: solid(alpha(hex('#ffe0b0'), 0.35 - i * 0.08)),
    })),
    {
      sdf: polygon(
        P(u, [
          [0, 100],
          [0, 72],
          [8, 72],
          [8, 60],
          [16, 60],
          [16, 68],
          [24, 68],
          [24, 54],
          [31, 54],
          [31, 70],
          [40, 70],
          [40, 62],
          [47, 62],
          [47, 76],
          [58, 76],
          [58, 58],
          [64, 52],
          [70, 58],
          [70, 72],
          [80, 72],
          [80, 64],
          [90, 64],
          [90, 74],
          [100, 74],
          [100, 100],
        ]),
      ),
      fill: linear(0, 55 * u, 0, 100 * u, [hex('#3a1d4a'), hex('#160c22')]),
    },
    ...[
      [12, 65],
      [27, 60],
      [44, 66],
      [61, 63],
      [85, 69],
    ].map(([x, y]) => ({
      sdf: box(x * u, y * u, (x + 1.6) * u, (y + 1.6) * u),
      fill: solid(C.lemon),
      glow: 0.8 * u,
    })),
    ...flower(u, 84, 18, 7, 5, [hex('#ffe3ef'), hex('#f59ac0')], 0.3),
    ...flower(u, 14, 26, 5, 5, [hex('#ffe3ef'), hex('#f59ac0')], 1.1),
  ],
  'cartoon-engine': (u) => [
    sky(u, hex('#1f3b4d'), hex('#12202c')),
    { sdf: ellipse(50 * u, 88 * u, 34 * u, 6 * u), fill: solid(alpha(C.ink, 0.5)) },
    {
      sdf: ellipse(50 * u, 56 * u, 32 * u, 30 * u),
      fill: radial(40 * u, 42 * u, 44 * u, [hex('#d9f7b8'), C.deepMint]),
    },
    { sdf: ellipse(38 * u, 50 * u, 8 * u, 10 * u), fill: solid(C.white) },
    { sdf: ellipse(62 * u, 50 * u, 8 * u, 10 * u), fill: solid(C.white) },
    { sdf: circle(40 * u, 52 * u, 4.5 * u), fill: solid(C.ink) },
    { sdf: circle(64 * u, 52 * u, 4.5 * u), fill: solid(C.ink) },
    { sdf: circle(41.5 * u, 50 * u, 1.5 * u), fill: solid(C.white) },
    { sdf: circle(65.5 * u, 50 * u, 1.5 * u), fill: solid(C.white) },
    {
      sdf: subtract(ellipse(50 * u, 66 * u, 10 * u, 7 * u), box(38 * u, 58 * u, 62 * u, 66 * u)),
      fill: solid(hex('#5a2a3a')),
    },
    { sdf: ellipse(28 * u, 64 * u, 5 * u, 3 * u), fill: solid(alpha(C.rose, 0.7)) },
    { sdf: ellipse(72 * u, 64 * u, 5 * u, 3 * u), fill: solid(alpha(C.rose, 0.7)) },
    { sdf: segment(50 * u, 26 * u, 56 * u, 14 * u, 1.5 * u), fill: solid(C.deepMint) },
    { sdf: circle(57 * u, 12 * u, 4 * u), fill: solid(C.lemon), glow: 2 * u },
  ],
  'fantasy-engine': (u) => [
    sky(u, hex('#10203a'), hex('#3c2a5c')),
    ...stars(100 * u, 50, 11, 60 * u),
    {
      sdf: circle(74 * u, 24 * u, 11 * u),
      fill: radial(72 * u, 22 * u, 12 * u, [C.white, hex('#c9d7ff')]),
      glow: 6 * u,
    },
    {
      sdf: polygon(
        P(u, [
          [0, 100],
          [0, 70],
          [18, 48],
          [34, 66],
          [52, 40],
          [72, 64],
          [86, 52],
          [100, 66],
          [100, 100],
        ]),
      ),
      fill: linear(0, 40 * u, 0, 100 * u, [hex('#4b4a7a'), hex('#1a1a33')]),
    },
    {
      sdf: polygon(
        P(u, [
          [52, 40],
          [47, 46],
          [52, 45],
          [56, 48],
        ]),
      ),
      fill: solid(alpha(C.white, 0.8)),
    },
    {
      sdf: union(
        box(36 * u, 58 * u, 64 * u, 90 * u),
        box(30 * u, 46 * u, 40 * u, 90 * u),
        box(60 * u, 46 * u, 70 * u, 90 * u),
        box(45 * u, 38 * u, 55 * u, 60 * u),
      ),
      fill: linear(0, 40 * u, 0, 90 * u, [hex('#2e2b4a'), hex('#15142a')]),
    },
    ...[
      [30, 40, 46],
      [60, 70, 46],
      [45, 55, 38],
    ].map(([a, b, y]) => ({
      sdf: polygon(
        P(u, [
          [a - 1, y],
          [b + 1, y],
          [(a + b) / 2, y - 12],
        ]),
      ),
      fill: solid(C.plum),
    })),
    ...[
      [34, 55],
      [64, 55],
      [49, 47],
      [48, 72],
    ].map(([x, y]) => ({
      sdf: box(x * u, y * u, (x + 2.5) * u, (y + 4) * u, 1 * u),
      fill: solid(C.lemon),
      glow: 1.5 * u,
    })),
    {
      sdf: box(0, 88 * u, 100 * u, 100 * u),
      fill: linear(0, 88 * u, 0, 100 * u, [alpha(C.aqua, 0.25), alpha(C.night, 1)]),
    },
  ],
  'blossom-engine': (u) => [
    sky(u, hex('#2a1830'), hex('#11151c')),
    {
      sdf: circle(30 * u, 30 * u, 40 * u),
      fill: radial(30 * u, 30 * u, 40 * u, [alpha(C.rose, 0.35), alpha(C.rose, 0)]),
    },
    {
      sdf: union(
        segment(0, 80 * u, 40 * u, 60 * u, 3 * u),
        segment(40 * u, 60 * u, 100 * u, 30 * u, 2.2 * u),
        segment(55 * u, 52 * u, 70 * u, 78 * u, 1.6 * u),
      ),
      fill: solid(hex('#4a2e2a')),
    },
    ...flower(u, 40, 58, 14, 5, [hex('#fff0f6'), hex('#f48fb1')], 0.2),
    ...flower(u, 76, 38, 11, 5, [hex('#fff0f6'), hex('#f06292')], 0.9),
    ...flower(u, 68, 80, 8, 5, [hex('#ffffff'), hex('#f8bbd0')], 0.5),
    ...flower(u, 16, 74, 7, 5, [hex('#ffffff'), hex('#f8bbd0')], 1.3),
    ...((rnd) =>
      Array.from({ length: 12 }, () => ({
        sdf: ellipse(rnd() * 100 * u, rnd() * 100 * u, 1.6 * u, 0.9 * u, rnd() * 3),
        fill: solid(alpha(hex('#f8bbd0'), 0.8)),
      })))(seeded(40)),
  ],
  'breadth-engine': (u) => [
    sky(u, hex('#0f2a2a'), hex('#11151c')),
    {
      sdf: circle(50 * u, 50 * u, 46 * u),
      fill: radial(50 * u, 50 * u, 46 * u, [alpha(C.aqua, 0.3), alpha(C.aqua, 0)]),
    },
    ...flower(u, 50, 50, 40, 12, [C.white, C.aqua, C.deepAqua], 0.13),
    ...flower(u, 50, 50, 26, 8, [hex('#fffbe0'), C.mint, C.deepMint], 0.4),
  ],
  'reality-engine': (u) => [
    sky(u, hex('#2d4b73'), hex('#f2b27a')),
    { sdf: circle(68 * u, 46 * u, 8 * u), fill: solid(hex('#fff3d6')), glow: 10 * u },
    {
      sdf: polygon(
        P(u, [
          [0, 62],
          [20, 44],
          [36, 56],
          [58, 36],
          [80, 54],
          [100, 42],
          [100, 64],
          [0, 64],
        ]),
      ),
      fill: linear(0, 36 * u, 0, 64 * u, [hex('#56637d'), hex('#8d8fa3')]),
    },
    {
      sdf: polygon(
        P(u, [
          [0, 66],
          [28, 56],
          [52, 64],
          [78, 54],
          [100, 62],
          [100, 68],
          [0, 68],
        ]),
      ),
      fill: solid(hex('#3e4a5e')),
    },
    {
      sdf: box(0, 66 * u, 100 * u, 100 * u),
      fill: linear(0, 66 * u, 0, 100 * u, [hex('#d99a6c'), hex('#24344f')]),
    },
    ...[0, 1, 2, 3, 4].map((i) => ({
      sdf: box((60 - i * 3) * u, (70 + i * 5) * u, (76 + i * 3) * u, (71 + i * 5) * u),
      fill: solid(alpha(hex('#fff3d6'), 0.5 - i * 0.08)),
    })),
    {
      sdf: polygon(
        P(u, [
          [0, 100],
          [0, 82],
          [14, 88],
          [30, 84],
          [42, 100],
        ]),
      ),
      fill: solid(hex('#141c2a')),
    },
  ],
  'standard-preset': (u) => [
    sky(u, hex('#1d2a3a'), hex('#11151c')),
    {
      sdf: circle(50 * u, 45 * u, 40 * u),
      fill: radial(50 * u, 40 * u, 40 * u, [alpha(C.mint, 0.35), alpha(C.mint, 0)]),
    },
    {
      sdf: union(
        ellipse(50 * u, 98 * u, 34 * u, 26 * u),
        box(43 * u, 58 * u, 57 * u, 76 * u, 4 * u),
      ),
      fill: linear(20 * u, 60 * u, 80 * u, 100 * u, [C.mint, C.deepAqua]),
    },
    {
      sdf: ellipse(50 * u, 42 * u, 15 * u, 18 * u),
      fill: linear(35 * u, 25 * u, 65 * u, 60 * u, [hex('#e4f9d0'), C.mint]),
    },
    {
      sdf: subtract(ellipse(50 * u, 36 * u, 18 * u, 16 * u), box(30 * u, 38 * u, 70 * u, 70 * u)),
      fill: solid(hex('#3b4a2a')),
    },
  ],
  'flexible-preset': (u) => [
    sky(u, hex('#1a1f2b'), hex('#11151c')),
    {
      sdf: box(14 * u, 18 * u, 54 * u, 58 * u, 8 * u),
      fill: linear(14 * u, 18 * u, 54 * u, 58 * u, [C.aqua, C.deepAqua]),
      opacity: 0.9,
    },
    {
      sdf: circle(64 * u, 60 * u, 22 * u),
      fill: radial(58 * u, 52 * u, 28 * u, [C.lemon, C.rose]),
      opacity: 0.85,
    },
    {
      sdf: polygon(
        P(u, [
          [22, 86],
          [40, 56],
          [58, 86],
        ]),
      ),
      fill: linear(22 * u, 56 * u, 58 * u, 86 * u, [C.mint, C.deepMint]),
      opacity: 0.9,
    },
    { sdf: segment(70 * u, 16 * u, 86 * u, 32 * u, 3 * u), fill: solid(C.white), glow: 2 * u },
    { sdf: segment(86 * u, 16 * u, 70 * u, 32 * u, 3 * u), fill: solid(C.white), glow: 2 * u },
  ],
  // The ears come first so that the head can hide their bases: both lower corners, such as 22, 44
  // and 44, 32, fall inside the head's ellipse, and only the tips stick out. Left and right parts
  // mirror around x = 50. Each pupil shares its eye's centre but is 1.6 units wide in radius
  // against 5, giving a slit. The whiskers come from two sides times two heights, four in all:
  // side -1 with y = 64 runs from 40, 65 to 20, 62, rising outwards.
  animal: (u) => [
    sky(u, hex('#2b2233'), hex('#11151c')),
    {
      sdf: union(
        polygon(
          P(u, [
            [22, 44],
            [26, 14],
            [44, 32],
          ]),
        ),
        polygon(
          P(u, [
            [78, 44],
            [74, 14],
            [56, 32],
          ]),
        ),
      ),
      fill: solid(hex('#f0a35e')),
    },
    {
      sdf: union(
        polygon(
          P(u, [
            [27, 38],
            [29, 22],
            [39, 32],
          ]),
        ),
        polygon(
          P(u, [
            [73, 38],
            [71, 22],
            [61, 32],
          ]),
        ),
      ),
      fill: solid(C.rose),
    },
    {
      sdf: ellipse(50 * u, 56 * u, 32 * u, 28 * u),
      fill: radial(44 * u, 46 * u, 40 * u, [hex('#ffd3a1'), hex('#e08a3c')]),
    },
    { sdf: ellipse(50 * u, 68 * u, 14 * u, 10 * u), fill: solid(hex('#fff1de')) },
    { sdf: ellipse(38 * u, 52 * u, 5 * u, 6.5 * u), fill: solid(C.mint) },
    { sdf: ellipse(62 * u, 52 * u, 5 * u, 6.5 * u), fill: solid(C.mint) },
    { sdf: ellipse(38 * u, 52 * u, 1.6 * u, 5.5 * u), fill: solid(C.ink) },
    { sdf: ellipse(62 * u, 52 * u, 1.6 * u, 5.5 * u), fill: solid(C.ink) },
    {
      sdf: polygon(
        P(u, [
          [46, 62],
          [54, 62],
          [50, 66],
        ]),
      ),
      fill: solid(hex('#c2566a')),
    },
    ...[-1, 1].flatMap((side) =>
      [64, 69].map((y) => ({
        sdf: segment((50 + side * 10) * u, (y + 1) * u, (50 + side * 30) * u, (y - 2) * u, 0.5 * u),
        fill: solid(alpha(C.white, 0.8)),
      })),
    ),
  ],
  'male-preset': (u) => [
    sky(u, hex('#16263a'), hex('#11151c')),
    {
      sdf: circle(50 * u, 45 * u, 40 * u),
      fill: radial(50 * u, 40 * u, 40 * u, [alpha(C.aqua, 0.35), alpha(C.aqua, 0)]),
    },
    {
      sdf: union(
        polygon(
          P(u, [
            [10, 100],
            [16, 80],
            [38, 70],
            [62, 70],
            [84, 80],
            [90, 100],
          ]),
        ),
        box(42 * u, 56 * u, 58 * u, 74 * u, 3 * u),
      ),
      fill: linear(10 * u, 70 * u, 90 * u, 100 * u, [C.aqua, hex('#2f6f8f')]),
    },
    {
      sdf: polygon(
        P(u, [
          [44, 70],
          [50, 84],
          [56, 70],
        ]),
      ),
      fill: solid(C.white),
    },
    {
      sdf: box(36 * u, 24 * u, 64 * u, 60 * u, 12 * u),
      fill: linear(36 * u, 24 * u, 64 * u, 60 * u, [hex('#e6fbfb'), C.aqua]),
    },
    {
      sdf: subtract(
        box(34 * u, 18 * u, 66 * u, 42 * u, 10 * u),
        box(38 * u, 32 * u, 62 * u, 60 * u, 6 * u),
      ),
      fill: solid(hex('#27323f')),
    },
    {
      sdf: subtract(
        box(38 * u, 46 * u, 62 * u, 62 * u, 10 * u),
        box(40 * u, 40 * u, 60 * u, 53 * u, 5 * u),
      ),
      fill: solid(alpha(hex('#27323f'), 0.85)),
    },
  ],
  'reference-depth': (u) => [
    ...[44, 36, 28, 20, 12].map((r, i) => ({
      sdf: circle(50 * u, 50 * u, r * u),
      fill: solid(alpha(C.white, 0.12 + i * 0.17)),
    })),
  ],
  'reference-edges': (u) => [
    {
      sdf: subtract(circle(50 * u, 34 * u, 16 * u), circle(50 * u, 34 * u, 12.5 * u)),
      fill: solid(C.white),
    },
    {
      sdf: subtract(
        ellipse(50 * u, 88 * u, 34 * u, 30 * u),
        ellipse(50 * u, 88 * u, 30.5 * u, 26.5 * u),
      ),
      fill: solid(C.white),
    },
  ],
  'reference-color': (u) => [
    { sdf: circle(38 * u, 38 * u, 24 * u), fill: solid(alpha(C.rose, 0.9)) },
    { sdf: circle(62 * u, 38 * u, 24 * u), fill: solid(alpha(C.mint, 0.8)) },
    { sdf: circle(50 * u, 60 * u, 24 * u), fill: solid(alpha(C.aqua, 0.75)) },
  ],
  'instruction-knight-space': (u) => [
    ...spaceBackdrop(u, 3),
    {
      sdf: circle(30 * u, 34 * u, 24 * u),
      fill: radial(22 * u, 24 * u, 34 * u, [hex('#f6c890'), hex('#b0553c'), hex('#3b1a2a')]),
      glow: 4 * u,
    },
    {
      sdf: subtract(
        ellipse(30 * u, 36 * u, 40 * u, 7 * u, -0.25),
        ellipse(30 * u, 36 * u, 33 * u, 4.2 * u, -0.25),
      ),
      fill: solid(alpha(C.lemon, 0.7)),
    },
    ...knight(u),
  ],
  'instruction-castle': (u) => [
    sky(u, hex('#1c2f52'), hex('#f0a58a')),
    ...stars(100 * u, 30, 17, 40 * u),
    ...[
      [14, 72, 16],
      [76, 80, 20],
      [40, 24, 12],
    ].map(([x, y, r]) => ({
      sdf: union(
        ellipse(x * u, y * u, r * u, r * 0.35 * u),
        ellipse((x + r * 0.4) * u, (y - r * 0.2) * u, r * 0.5 * u, r * 0.35 * u),
      ),
      fill: solid(alpha(C.white, 0.55)),
    })),
    {
      sdf: polygon(
        P(u, [
          [24, 70],
          [76, 70],
          [66, 84],
          [54, 96],
          [44, 88],
          [32, 82],
        ]),
      ),
      fill: linear(0, 70 * u, 0, 96 * u, [hex('#6b5a6e'), hex('#2a2030')]),
    },
    { sdf: box(24 * u, 68 * u, 76 * u, 72 * u, 2 * u), fill: solid(C.deepMint) },
    {
      sdf: union(
        box(34 * u, 44 * u, 66 * u, 70 * u),
        box(28 * u, 34 * u, 38 * u, 70 * u),
        box(62 * u, 34 * u, 72 * u, 70 * u),
        box(44 * u, 24 * u, 56 * u, 48 * u),
      ),
      fill: linear(30 * u, 20 * u, 70 * u, 70 * u, [hex('#dfe3ea'), hex('#8e96a8')]),
    },
    ...[28, 31.5, 35, 62, 65.5, 69, 44, 48, 52].map((x, i) => ({
      sdf: box(x * u, (i < 6 ? 31 : 21) * u, (x + 2.2) * u, (i < 6 ? 34 : 24) * u),
      fill: solid(hex('#dfe3ea')),
    })),
    ...[
      [33, 30],
      [67, 30],
      [50, 20],
    ].map(([x, y]) => ({
      sdf: polygon(
        P(u, [
          [x, y - 12],
          [x, y - 4],
          [x + 8, y - 8],
        ]),
      ),
      fill: solid(C.rose),
    })),
    { sdf: box(45 * u, 56 * u, 55 * u, 70 * u, 5 * u), fill: solid(hex('#3a2b3a')) },
    ...[
      [31, 44],
      [65, 44],
      [48, 32],
    ].map(([x, y]) => ({
      sdf: box(x * u, y * u, (x + 3.5) * u, (y + 6) * u, 1.6 * u),
      fill: solid(C.lemon),
      glow: 1.5 * u,
    })),
  ],
  'instruction-knight': (u) => [...spaceBackdrop(u, 5), ...knight(u)],
};

/** Output size of each picture, in pixels. */
export const pictureSize = (name: string) =>
  name.startsWith('instruction-') ? 768 : name.startsWith('reference-') ? 128 : 320;
