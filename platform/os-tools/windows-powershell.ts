import { existsSync } from 'node:fs';
import path from 'node:path';
import { findExecutable } from './find-executable';

/** Windows PowerShell 5.1, which every supported Windows has, found on PATH or at its standard place. */
export function findWindowsPowerShell(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const found = findExecutable('powershell.exe', env);
  if (found) return found;
  const root = env.SystemRoot ?? env.SYSTEMROOT;
  const standard = root ? path.win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe') : undefined;
  return standard && existsSync(standard) ? standard : undefined;
}

/** Arguments that run `script` without a profile; -EncodedCommand sidesteps every quoting rule of the Windows command line. */
export function powerShellArgs(script: string): string[] {
  return ['-NoLogo', '-NoProfile', '-NonInteractive', '-EncodedCommand', Buffer.from(script, 'utf16le').toString('base64')];
}
