// The town's NPC pictures (a guard, a sheet of four villagers, a cat, the well) and the level editor's
// placeholder NPC figure, drawn procedurally on transparency and outlined.
import { hash, Raster, shade, type Rgba } from './raster';
import { outline } from './tileset-art';

interface Figure {
  skin: Rgba;
  hair: Rgba;
  shirt: Rgba;
  trousers: Rgba;
  /** A helmet instead of hair. */
  helmet?: Rgba;
  /** A long dress instead of trousers. */
  dress?: boolean;
}

function ellipse(r: Raster, cx: number, cy: number, rx: number, ry: number, paint: (dx: number, dy: number) => Rgba | undefined): void {
  for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
    for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
      const dx = (x + 0.5 - cx) / rx;
      const dy = (y + 0.5 - cy) / ry;
      if (dx * dx + dy * dy > 1) continue;
      const c = paint(dx, dy);
      if (c) r.plot(x, y, c);
    }
  }
}

const lit = (base: Rgba) => (dx: number, dy: number) => shade(base, (-dx * 0.5 - dy * 0.5) * 0.14);

/** A person of 32 x 48 pixels facing the viewer, standing at (ox, oy). */
function drawFigure(r: Raster, ox: number, oy: number, f: Figure): void {
  ellipse(r, ox + 16, oy + 45, 9, 2.5, () => [0, 0, 0, 70]);
  // Legs or dress.
  if (f.dress) {
    for (let y = 28; y < 44; y++) {
      const half = 6 + (y - 28) * 0.35;
      for (let x = Math.floor(16 - half); x < Math.ceil(16 + half); x++) r.plot(ox + x, oy + y, shade(f.trousers, x < 16 ? 0.05 : -0.05));
    }
  } else {
    r.fillRect(ox + 11, oy + 30, 4, 13, f.trousers);
    r.fillRect(ox + 17, oy + 30, 4, 13, shade(f.trousers, -0.06));
  }
  r.fillRect(ox + 10, oy + 42, 5, 3, [60, 40, 30]);
  r.fillRect(ox + 17, oy + 42, 5, 3, [60, 40, 30]);
  // Body and arms.
  ellipse(r, ox + 16, oy + 26, 8, 9, lit(f.shirt));
  r.fillRect(ox + 6, oy + 20, 4, 11, shade(f.shirt, -0.04));
  r.fillRect(ox + 22, oy + 20, 4, 11, shade(f.shirt, -0.08));
  r.fillRect(ox + 6, oy + 31, 4, 3, f.skin);
  r.fillRect(ox + 22, oy + 31, 4, 3, f.skin);
  r.fillRect(ox + 10, oy + 29, 12, 2, shade(f.shirt, -0.25));
  // Head, eyes and hair or helmet.
  ellipse(r, ox + 16, oy + 11, 7.5, 8, lit(f.skin));
  r.plot(ox + 13, oy + 12, [30, 30, 40]);
  r.plot(ox + 19, oy + 12, [30, 30, 40]);
  r.plot(ox + 16, oy + 15, shade(f.skin, -0.18));
  if (f.helmet) {
    ellipse(r, ox + 16, oy + 7, 8.5, 6, (dx, dy) => (dy > 0.55 ? undefined : lit(f.helmet!)(dx, dy)));
    r.fillRect(ox + 8, oy + 9, 17, 2, shade(f.helmet, -0.15));
  } else {
    ellipse(r, ox + 16, oy + 7, 8, 5.5, (dx, dy) => (dy > 0.45 && Math.abs(dx) < 0.7 ? undefined : lit(f.hair)(dx, dy)));
  }
  outline(r, ox, oy, 32, 48);
}

export function drawGuard(): Raster {
  const r = new Raster(32, 48);
  // The spear behind the figure's right hand.
  for (let y = 2; y < 44; y++) r.plot(27, y, [120, 86, 50]);
  drawFigure(r, 0, 0, { skin: [232, 188, 150], hair: [80, 50, 30], shirt: [70, 96, 160], trousers: [60, 60, 72], helmet: [170, 174, 184] });
  for (let y = 0; y < 5; y++) for (let x = 26 - (y >> 1); x <= 28 + (y >> 1); x++) r.plot(x, 4 - y + 1, [200, 204, 214]);
  return r;
}

/** Four villagers of 32 x 48 side by side (128 x 48), for `setimgpart`. */
export function drawVillagers(): Raster {
  const r = new Raster(128, 48);
  const people: Figure[] = [
    { skin: [238, 196, 160], hair: [200, 150, 60], shirt: [190, 70, 60], trousers: [70, 60, 50] },
    { skin: [196, 140, 100], hair: [40, 30, 30], shirt: [80, 150, 90], trousers: [90, 70, 120], dress: true },
    { skin: [240, 204, 176], hair: [150, 150, 150], shirt: [150, 110, 70], trousers: [80, 80, 90] },
    { skin: [170, 116, 80], hair: [120, 60, 30], shirt: [230, 190, 70], trousers: [160, 70, 120], dress: true },
  ];
  people.forEach((f, k) => drawFigure(r, k * 32, 0, f));
  return r;
}

export function drawCat(): Raster {
  const r = new Raster(24, 16);
  const fur: Rgba = [226, 140, 60];
  ellipse(r, 12, 14.5, 8, 1.5, () => [0, 0, 0, 60]);
  ellipse(r, 11, 10, 7, 4, (dx, dy) => (hash(Math.floor((dx + 1) * 4), 0, 201) < 0.4 && dy < 0.3 ? shade(fur, -0.2) : lit(fur)(dx, dy)));
  ellipse(r, 18, 6, 4, 3.5, lit(fur));
  r.plot(16, 2, fur);
  r.plot(17, 2, fur);
  r.plot(20, 2, fur);
  r.plot(21, 2, fur);
  r.plot(17, 6, [40, 40, 30]);
  r.plot(19, 6, [40, 40, 30]);
  for (let k = 0; k < 5; k++) r.plot(3 - (k >> 2), 9 - k, shade(fur, -0.1));
  r.fillRect(6, 12, 2, 2, fur);
  r.fillRect(14, 12, 2, 2, fur);
  outline(r, 0, 0, 24, 16);
  return r;
}

/** The town well: a round stone wall with water and a small roof, 48 x 48. */
export function drawWell(): Raster {
  const r = new Raster(48, 48);
  ellipse(r, 24, 43, 19, 4, () => [0, 0, 0, 70]);
  for (let y = 26; y < 42; y++) {
    for (let x = 7; x < 41; x++) {
      const row = Math.floor(y / 4);
      const brick = (x + (row % 2) * 3) % 6 === 0 || y % 4 === 0;
      r.plot(x, y, brick ? [110, 104, 96] : shade([168, 162, 152], (hash(Math.floor(x / 6), row, 211) - 0.5) * 0.12 - (x - 24) * 0.004));
    }
  }
  ellipse(r, 24, 26, 17, 5, (dx, dy) => (dx * dx + dy * dy > 0.55 ? [186, 180, 170] : shade([40, 80, 150], dy * 0.05)));
  // Posts and roof.
  r.fillRect(9, 8, 3, 19, [110, 74, 44]);
  r.fillRect(36, 8, 3, 19, [110, 74, 44]);
  for (let y = 0; y < 10; y++) {
    const half = 8 + y * 1.6;
    for (let x = Math.floor(24 - half); x < Math.ceil(24 + half); x++) r.plot(x, y + 1, y === 9 ? [110, 40, 34] : shade([178, 64, 52], (y % 3 === 2 ? -0.1 : 0) + (x < 24 ? 0.04 : -0.04)));
  }
  r.fillRect(12, 14, 24, 2, [90, 60, 36]);
  for (let y = 16; y < 24; y++) r.plot(24, y, [200, 190, 170]);
  r.fillRect(22, 23, 5, 3, [120, 84, 50]);
  outline(r, 0, 0, 48, 48);
  return r;
}

/** The level editor's placeholder for an NPC whose picture is missing: a grey figure with a question mark. */
export function drawBlankNpc(): Raster {
  const r = new Raster(32, 48);
  const grey: Rgba = [150, 156, 170, 235];
  ellipse(r, 16, 45, 9, 2.5, () => [0, 0, 0, 60]);
  r.fillRect(11, 30, 4, 14, shade(grey, -0.08));
  r.fillRect(17, 30, 4, 14, shade(grey, -0.12));
  ellipse(r, 16, 26, 8, 9, lit(grey));
  r.fillRect(6, 20, 4, 12, shade(grey, -0.06));
  r.fillRect(22, 20, 4, 12, shade(grey, -0.1));
  ellipse(r, 16, 11, 7.5, 8, lit(shade(grey, 0.06)));
  // A question mark on the chest.
  const mark: Rgba = [70, 76, 92];
  for (const [x, y] of [[14, 20], [15, 19], [16, 19], [17, 19], [18, 20], [18, 21], [17, 22], [16, 23], [16, 24], [16, 27]] as const) r.plot(x, y, mark);
  outline(r, 0, 0, 32, 48, [60, 64, 78]);
  return r;
}
