// `npm run release -- --key <private key PEM file> --version <v> --out <dir> [--feed-url <url>] [--notes <text>]...`
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { buildRelease } from './build-release';

const USAGE = 'Usage: npm run release -- --key <private key PEM file> --version <version> --out <folder> [--feed-url <address>] [--notes <text>]...';

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: { key: { type: 'string' }, version: { type: 'string' }, out: { type: 'string' }, 'feed-url': { type: 'string' }, notes: { type: 'string', multiple: true } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (err) {
    throw new Error(`${(err as Error).message}\n${USAGE}`);
  }
  if (!values.key || !values.version || !values.out) throw new Error(USAGE);
  // The key is read from a file: on the command line it would show in every process listing.
  const keyPem = readFileSync(values.key, 'utf8');
  await buildRelease({
    keyPem,
    version: values.version,
    outDir: values.out,
    feedUrl: values['feed-url'],
    notes: values.notes,
    pinnedKey: process.env.QUARN_UPDATE_PUBLIC_KEY || undefined,
  });
}

main().catch((err: unknown) => {
  console.error(`[release] ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
