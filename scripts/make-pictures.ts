// Draws the app's pictures into assets/pictures: `npx tsx scripts/make-pictures.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { render } from './pictures/raster';
import { pictureSize, SCENES } from './pictures/scenes';

const outDir = join(__dirname, '..', 'assets', 'pictures');
mkdirSync(outDir, { recursive: true });
/**
 * Names on the command line limit the run to those scenes; with none, every scene is drawn.
 */
const only = process.argv.slice(2);
for (const [name, scene] of Object.entries(SCENES)) {
  if (only.length && !only.includes(name)) continue;
  const size = pictureSize(name);
  // The scene receives its scale in hundreds of pixels: a 300-pixel picture calls it with 3.
  writeFileSync(join(outDir, `${name}.png`), render(size, scene(size / 100)));
  console.log(`${name}.png ${size}x${size}`);
}
