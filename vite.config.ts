import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

// The pages are served by the main process from dist/ under a strict Content-Security-Policy (script-src 'self'),
// so everything they load, the code editor and its workers and the fonts included, is bundled here: no CDN.
export default defineConfig({
  root: here('.'),
  // Relative, so that the pages work under the server's per-launch path prefix.
  base: './',
  publicDir: false,
  plugins: [react()],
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
