// Reading a capture back: its header line and its sample lines. No Node imports.
import type { PerfCaptureHeader, PerfSample } from './perf-types';

export interface ParsedCapture {
  header: PerfCaptureHeader;
  windows: PerfSample[];
}

/** Parses a capture's text; a line that is not JSON, or a file without a header, fails with its line number. */
export function parseCapture(text: string): ParsedCapture {
  let header: PerfCaptureHeader | undefined;
  const windows: PerfSample[] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line === '') continue;
    let record: { kind?: unknown };
    try {
      record = JSON.parse(line) as { kind?: unknown };
    } catch (err) {
      // The last line of a capture that was cut off mid-write says nothing; earlier ones are damage.
      if (i === lines.length - 1 && header) break;
      throw new Error(`Line ${i + 1} is not JSON: ${(err as Error).message}`, { cause: err });
    }
    if (record.kind === 'header' && header === undefined) header = record as PerfCaptureHeader;
    else if (record.kind === 'window') windows.push(record as PerfSample);
  }
  if (!header) throw new Error('The file has no capture header line');
  return { header, windows };
}
