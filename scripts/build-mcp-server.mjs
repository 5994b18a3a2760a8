// The MCP tool server as one self-contained ES module, mcp-server/quarn-rc-mcp.mjs, built whenever a source is
// newer than it: the AI tools run it with a bare `node`, without this app's node_modules.
//   node scripts/build-mcp-server.mjs
import { existsSync, renameSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { newestChange } from './newest-mtime.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const MCP_SERVER_BUNDLE = join(root, 'mcp-server', 'quarn-rc-mcp.mjs');
// The bundle itself lives in mcp-server/, so its sources are named one by one.
const SOURCES = ['mcp-server/server.ts', 'mcp-server/stdin-guard.ts', 'companion/api-secret', 'platform/paths', 'package-lock.json', 'scripts/build-mcp-server.mjs'];

export function mcpServerIsStale() {
  return !existsSync(MCP_SERVER_BUNDLE) || newestChange(root, SOURCES) > statSync(MCP_SERVER_BUNDLE).mtimeMs;
}

/** Builds the bundle into `outfile` (the checkout's own by default); answers its path. */
export async function buildMcpServer(outfile = MCP_SERVER_BUNDLE) {
  const esbuild = await import('esbuild');
  // Written beside its final name and renamed, so that a tool starting it never reads half a file.
  const temp = `${outfile}.${process.pid}.${Date.now()}.tmp`;
  try {
    await esbuild.build({
      absWorkingDir: root,
      entryPoints: [join(root, 'mcp-server', 'server.ts')],
      outfile: temp,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      logLevel: 'warning',
      // Bundled CommonJS packages call require() for Node's own modules.
      banner: { js: "import { createRequire as __quarnCreateRequire } from 'node:module'; const require = __quarnCreateRequire(import.meta.url);" },
    });
  } finally {
    // The bundler's service process would otherwise keep a caller that goes on (a release build) alive.
    await esbuild.stop();
  }
  renameSync(temp, outfile);
  return outfile;
}

/** Builds the bundle when stale; answers its path. */
export async function buildMcpServerIfStale() {
  if (!mcpServerIsStale()) return MCP_SERVER_BUNDLE;
  return buildMcpServer();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildMcpServerIfStale().catch((err) => {
    console.error('[build-mcp-server] The build failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
