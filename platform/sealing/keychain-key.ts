import { randomBytes } from 'node:crypto';
import { runTool, ToolStartError, type ToolRun } from '../os-tools/index';
import { SEALING_KEY_BYTES } from './sealed-format';
import { SealingUnavailableError } from './sealing-backend';
import { decodeBase64Strict } from './strict-base64';

// Plain words on purpose: they are written into `security -i`'s command line, which splits on spaces.
const SERVICE = 'quarn-rc';
const ACCOUNT = 'password-sealing-key';
const LABEL = 'quarn-rc-password-sealing-key';
/** `security` exit code for "The specified item could not be found in the keychain." */
const ITEM_NOT_FOUND = 44;
/** The Keychain may ask the user to allow access. */
const KEY_STORE_TIMEOUT_MS = 120_000;

export interface KeychainKeyOptions {
  /** Path of macOS's `security` tool. */
  security: string;
  env?: NodeJS.ProcessEnv;
}

async function run(options: KeychainKeyOptions, args: string[], input?: string): Promise<ToolRun> {
  try {
    return await runTool(options.security, args, { env: options.env, input, timeoutMs: KEY_STORE_TIMEOUT_MS });
  } catch (error) {
    if (error instanceof ToolStartError) throw new SealingUnavailableError(error.message, { cause: error });
    throw error;
  }
}

async function lookupKey(options: KeychainKeyOptions): Promise<Buffer | 'missing'> {
  const result = await run(options, ['find-generic-password', '-s', SERVICE, '-a', ACCOUNT, '-w']);
  if (result.code === ITEM_NOT_FOUND) return 'missing';
  if (result.code !== 0) {
    throw new SealingUnavailableError(`Keychain lookup failed: ${result.stderr.trim() || `exit code ${result.code}`}`);
  }
  const key = decodeBase64Strict(result.stdout.trim());
  return key && key.length === SEALING_KEY_BYTES ? key : 'missing';
}

/**
 * The sealing key kept in the user's login Keychain, created on first use. It is written through
 * `security -i` on standard input so that it never shows in the process list.
 */
export async function loadKeychainKey(options: KeychainKeyOptions): Promise<Buffer> {
  const found = await lookupKey(options);
  if (Buffer.isBuffer(found)) return found;
  const fresh = randomBytes(SEALING_KEY_BYTES).toString('base64');
  const command = `add-generic-password -U -s ${SERVICE} -a ${ACCOUNT} -l ${LABEL} -w ${fresh}\n`;
  const stored = await run(options, ['-i'], command);
  if (stored.code !== 0) {
    throw new SealingUnavailableError(`Keychain store failed: ${stored.stderr.trim() || `exit code ${stored.code}`}`);
  }
  const kept = await lookupKey(options);
  if (!Buffer.isBuffer(kept)) throw new SealingUnavailableError('Keychain did not keep the sealing key');
  return kept;
}
