import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const here = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

/**
 * A page keeps each script's text for as long as it lives, at one byte a character only while every character
 * fits Latin-1: a few arrows, dashes and ellipses in the texts of the screens would double it. So the scripts
 * spell those characters as escapes, which mean the same in strings, templates and patterns.
 */
const latin1Scripts: Plugin = {
  name: 'latin1-scripts',
  apply: 'build',
  generateBundle(_options, bundle) {
    for (const file of Object.values(bundle)) {
      if (file.type === 'chunk') file.code = file.code.replace(/[^\u0000-\u00ff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
    }
  },
};

// The pages are served by the main process from dist/ under a strict Content-Security-Policy (script-src 'self'),
// so everything they load, the code editor and its workers and the fonts included, is bundled here: no CDN.
export default defineConfig({
  root: here('.'),
  // Relative, so that the pages work under the server's per-launch path prefix.
  base: './',
  publicDir: false,
  plugins: [react(), latin1Scripts],
  build: {
    outDir: here('dist'),
    emptyOutDir: true,
    target: 'es2022',
    // Vite would otherwise inline small assets as data: URLs and its preload helper as inline script.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 8192,
    rolldownOptions: {
      input: { main: here('ui/index.html'), 'background-blend': here('pages/background-blend/index.html') },
    },
  },
  worker: { format: 'es' },
});
