// `npm run perf-report -- <capture.jsonl> [--top N]`: prints the Markdown report of a capture file.
import { readFile } from 'node:fs/promises';
import { parseCapture } from './capture-file';
import { formatReport, summarize } from './report';

const USAGE = 'Usage: npm run perf-report -- <capture.jsonl> [--top N]';

function parseArgs(args: readonly string[]): { file: string; top: number } {
  let file: string | undefined;
  let top = 10;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--top') {
      // Steps over the value so it is not taken for the file. A missing value becomes NaN and
      // fails the check below, as do 0 and 2.5. If --top is repeated, the last one wins.
      const value = Number(args[++i]);
      if (!Number.isInteger(value) || value < 1) throw new Error(`--top takes a whole number from 1\n${USAGE}`);
      top = value;
    } else if (file === undefined) {
      file = args[i];
    } else {
      throw new Error(`Unexpected argument: ${args[i]}\n${USAGE}`);
    }
  }
  if (file === undefined) throw new Error(USAGE);
  return { file, top };
}

async function main(): Promise<void> {
  const { file, top } = parseArgs(process.argv.slice(2));
  const capture = parseCapture(await readFile(file, 'utf8'));
  process.stdout.write(formatReport(summarize(capture), { top }));
}

// Bad arguments, an unreadable file and a damaged capture all end up here: the message goes to
// stderr without a stack trace, and exit code 1 tells a calling script.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
