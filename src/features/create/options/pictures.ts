// Pictures that ship with the app, by asset name (drawn by scripts/make-pictures.ts).
export const PICTURES = {
  'creative-engine': require('../../../../assets/pictures/creative-engine.png'),
  'anime-engine2': require('../../../../assets/pictures/anime-engine2.png'),
  'cartoon-engine': require('../../../../assets/pictures/cartoon-engine.png'),
  'fantasy-engine': require('../../../../assets/pictures/fantasy-engine.png'),
  'blossom-engine': require('../../../../assets/pictures/blossom-engine.png'),
  'breadth-engine': require('../../../../assets/pictures/breadth-engine.png'),
  'reality-engine': require('../../../../assets/pictures/reality-engine.png'),
  'standard-preset': require('../../../../assets/pictures/standard-preset.png'),
  'flexible-preset': require('../../../../assets/pictures/flexible-preset.png'),
  animal: require('../../../../assets/pictures/animal.png'),
  'male-preset': require('../../../../assets/pictures/male-preset.png'),
  'reference-depth': require('../../../../assets/pictures/reference-depth.png'),
  'reference-edges': require('../../../../assets/pictures/reference-edges.png'),
  'reference-color': require('../../../../assets/pictures/reference-color.png'),
  'instruction-knight-space': require('../../../../assets/pictures/instruction-knight-space.png'),
  'instruction-castle': require('../../../../assets/pictures/instruction-castle.png'),
  'instruction-knight': require('../../../../assets/pictures/instruction-knight.png'),
} as const satisfies Record<string, number>;

/**
 * The union of the literal names above. It stays narrow because PICTURES is checked with
 * satisfies; annotating it as Record<string, number> would turn this type into plain string. A
 * picture added to the table joins the union by itself.
 */
export type PictureName = keyof typeof PICTURES;

/** Icon picture of each reference mode, by its value. */
export const REFERENCE_PICTURES: Record<string, number> = {
  'depth-leres': PICTURES['reference-depth'],
  softedge: PICTURES['reference-edges'],
  color: PICTURES['reference-color'],
};

/**
 * Takes any string so that tables whose picture names are not typed as PictureName can use it; the
 * cast is what lets such a name index the table. A name that is not listed gives undefined, which
 * the return type passes on to callers: "animal" finds its asset, while "Animal" does not, since
 * keys are case-sensitive.
 */
export const pictureFor = (name: string): number | undefined =>
  (PICTURES as Record<string, number>)[name];
