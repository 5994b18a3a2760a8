import { powerShellArgs, runTool, ToolStartError, type ToolRun } from '../os-tools/index';
import { SealedTextUnreadableError, SealingUnavailableError, type SealingBackend } from './sealing-backend';
import { decodeBase64Strict } from './strict-base64';

/** Exit code our script uses when DPAPI refuses the blob (another user, another machine, damaged). */
const UNREADABLE_EXIT = 3;

function dpapiScript(operation: 'Protect' | 'Unprotect'): string {
  // The data comes on standard input as base64 and leaves on standard output the same way:
  // nothing secret is ever part of the command.
  return [
    "$ErrorActionPreference = 'Stop'",
    'Add-Type -AssemblyName System.Security',
    '$data = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())',
    'try {',
    `  $out = [Security.Cryptography.ProtectedData]::${operation}($data, $null, [Security.Cryptography.DataProtectionScope]::CurrentUser)`,
    `} catch [Security.Cryptography.CryptographicException] { exit ${UNREADABLE_EXIT} }`,
    '[Console]::Out.Write([Convert]::ToBase64String($out))',
  ].join('\n');
}

export interface DpapiOptions {
  /** Path of Windows PowerShell (`powershell.exe`). */
  powershell: string;
  env?: NodeJS.ProcessEnv;
}

/** Sealing with Windows' Data Protection API for the current user; the sealed bytes are DPAPI's own blob. */
export function createDpapiBackend(options: DpapiOptions): SealingBackend {
  const call = async (operation: 'Protect' | 'Unprotect', input: Buffer): Promise<ToolRun> => {
    const args = powerShellArgs(dpapiScript(operation));
    try {
      return await runTool(options.powershell, args, { env: options.env, input: input.toString('base64'), timeoutMs: 60_000 });
    } catch (error) {
      if (error instanceof ToolStartError) throw new SealingUnavailableError(error.message, { cause: error });
      throw error;
    }
  };
  const output = (run: ToolRun, operation: string): Buffer => {
    const bytes = run.code === 0 ? decodeBase64Strict(run.stdout.trim()) : undefined;
    if (!bytes) throw new SealingUnavailableError(`DPAPI ${operation} failed: ${run.stderr.trim() || `exit code ${run.code}`}`);
    return bytes;
  };
  return {
    name: 'DPAPI',
    async seal(plain) {
      return output(await call('Protect', plain), 'protect');
    },
    async open(sealed) {
      const run = await call('Unprotect', sealed);
      if (run.code === UNREADABLE_EXIT) throw new SealedTextUnreadableError('DPAPI refused the sealed text');
      return output(run, 'unprotect');
    },
  };
}
