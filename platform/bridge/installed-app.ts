// What the browser needs to install the client as a web app, whose window lets the page draw into the title row
// (window-controls overlay): a manifest, icons and a page that names the manifest. None of it is secret, and
// the browser's installer fetches it without the session cookie, so it is served without the launch secret.
import { deflateSync } from 'node:zlib';

/** The public paths, outside the pages' secret prefix. */
export const INSTALLED_APP_PATHS = {
  manifest: '/app/manifest.webmanifest',
  install: '/app/install.html',
  icon192: '/app/icon-192.png',
  icon512: '/app/icon-512.png',
} as const;

/** The manifest's `id`: the app id the browser derives from it (with the origin) stays the same across starts. */
export const INSTALLED_APP_ID_PATH = '/quarn-rc';

export function installedAppManifest(): string {
  return JSON.stringify({
    id: INSTALLED_APP_ID_PATH,
    name: 'Quarn RC',
    short_name: 'Quarn RC',
    // The client always launches the app with its page's one-time address; this page only names the app.
    start_url: INSTALLED_APP_PATHS.install,
    scope: '/',
    display: 'standalone',
    display_override: ['window-controls-overlay'],
    background_color: '#0f172a',
    theme_color: '#0f172a',
    icons: [
      { src: INSTALLED_APP_PATHS.icon192, sizes: '192x192', type: 'image/png' },
      { src: INSTALLED_APP_PATHS.icon512, sizes: '512x512', type: 'image/png' },
    ],
  });
}

export const INSTALL_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quarn RC</title>
<link rel="manifest" href="${INSTALLED_APP_PATHS.manifest}"></head>
<body style="font-family:sans-serif;background:#0f172a;color:#e2e8f0">Quarn RC opens its windows itself: start it with its own launcher.</body></html>
`;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The app icon: a green rounded square with a light ring, as an RGBA PNG of the given size. */
export function installedAppIcon(size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const radius = size * 0.22;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      // outside the rounded corners: transparent
      const dx = Math.max(radius - x, x - (size - 1 - radius), 0);
      const dy = Math.max(radius - y, y - (size - 1 - radius), 0);
      if (dx * dx + dy * dy > radius * radius) continue;
      const r = Math.hypot(x - size / 2, y - size / 2) / size;
      const ring = r > 0.22 && r < 0.3;
      const at = 1 + x * 4;
      row[at] = ring ? 0xf0 : 0x16;
      row[at + 1] = ring ? 0xfd : 0xa3;
      row[at + 2] = ring ? 0xf4 : 0x4a;
      row[at + 3] = 0xff;
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
