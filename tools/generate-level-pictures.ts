// Draws the level editor's own pictures beside its page: the bundled tileset pics1.png (2048 x 512, the town's
// tiles in the level tileset layout) and blanknpc.png, the placeholder of an NPC whose picture is missing.
// Run by hand (`npx tsx tools/generate-level-pictures.ts`); the output is committed.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { drawBlankNpc, drawTownTileset } from '../simulator/town/index';

const assets = (name: string) => fileURLToPath(new URL(`../ui/levels/assets/${name}`, import.meta.url));

for (const [name, picture] of [
  ['pics1.png', drawTownTileset()],
  ['blanknpc.png', drawBlankNpc()],
] as const) {
  const bytes = picture.toPng();
  writeFileSync(assets(name), bytes);
  console.log(`${name}: ${picture.width} x ${picture.height}, ${bytes.length} bytes`);
}
