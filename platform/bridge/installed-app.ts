// What the browser needs to install the client as a web app, whose window lets the page draw into the title row
// (window-controls overlay): a manifest, icons and a page that names the manifest. None of it is secret, and
// the browser's installer fetches it without the session cookie, so it is served without the launch secret.
import { encodePng } from '../png/index';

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

/** The app icon: a green rounded square with a light ring, as an RGBA PNG of the given size. */
export function installedAppIcon(size: number): Buffer {
  // Flat colours pack well unfiltered, with zlib's usual effort: the icon is drawn when first asked for.
  return encodePng(size, size, appIconPixels(size), { rowFilter: 'none', deflate: {} });
}

/** The app icon's RGBA pixels at the given size, row by row (the window icons and the tray's). */
export function appIconPixels(size: number): Buffer {
  const radius = size * 0.22;
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // outside the rounded corners: transparent
      const dx = Math.max(radius - x, x - (size - 1 - radius), 0);
      const dy = Math.max(radius - y, y - (size - 1 - radius), 0);
      if (dx * dx + dy * dy > radius * radius) continue;
      const r = Math.hypot(x - size / 2, y - size / 2) / size;
      const ring = r > 0.22 && r < 0.3;
      const at = (y * size + x) * 4;
      rgba[at] = ring ? 0xf0 : 0x16;
      rgba[at + 1] = ring ? 0xfd : 0xa3;
      rgba[at + 2] = ring ? 0xf4 : 0x4a;
      rgba[at + 3] = 0xff;
    }
  }
  return rgba;
}
