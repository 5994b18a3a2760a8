import { randomBytes } from 'node:crypto';
import { runTool, sessionBusEnv, ToolStartError, type ToolRun } from '../os-tools/index';
import { SEALING_KEY_BYTES } from './sealed-format';
import { SealingUnavailableError } from './sealing-backend';
import { decodeBase64Strict } from './strict-base64';

/** Attributes that find our key among the user's secrets. */
const KEY_ATTRIBUTES = ['application', 'quarn-rc', 'purpose', 'password-sealing-key'];
const KEY_LABEL = 'Quarn RC password sealing key';
/**
 * A key store that answers does so at once; one that is installed but not running never does, and a login must
 * not wait for it. A locked keyring's prompt stays open after we give up, and the next call finds it unlocked.
 */
export const KEY_STORE_TIMEOUT_MS = 5_000;

export interface SecretServiceKeyOptions {
  /** Path of `secret-tool` (libsecret's command-line client). */
  secretTool: string;
  /** Environment for the tool; it reaches the Secret Service through DBUS_SESSION_BUS_ADDRESS. */
  env?: NodeJS.ProcessEnv;
}

function unavailable(run: ToolRun, doing: string): SealingUnavailableError {
  const detail = run.stderr.trim() || `exit code ${run.code}`;
  return new SealingUnavailableError(`Secret Service ${doing} failed: ${detail}`);
}

async function run(options: SecretServiceKeyOptions, args: string[], input?: string): Promise<ToolRun> {
  const { env, hasBus } = sessionBusEnv(options.env ?? process.env);
  if (!hasBus) throw new SealingUnavailableError('Secret Service unreachable: no session bus is running');
  try {
    const result = await runTool(options.secretTool, args, { env, input, timeoutMs: KEY_STORE_TIMEOUT_MS });
    if (result.timedOut) throw new SealingUnavailableError(`Secret Service did not answer within ${KEY_STORE_TIMEOUT_MS / 1000} s`);
    return result;
  } catch (error) {
    if (error instanceof ToolStartError) throw new SealingUnavailableError(error.message, { cause: error });
    throw error;
  }
}

async function lookupKey(options: SecretServiceKeyOptions): Promise<Buffer | 'missing' | 'damaged'> {
  const result = await run(options, ['lookup', ...KEY_ATTRIBUTES]);
  // secret-tool answers 1 with nothing on stderr when no item matches; real failures say why.
  if (result.code === 1 && result.stderr.trim() === '') return 'missing';
  if (result.code !== 0) throw unavailable(result, 'lookup');
  const key = decodeBase64Strict(result.stdout.trim());
  return key && key.length === SEALING_KEY_BYTES ? key : 'damaged';
}

/**
 * The sealing key kept in the Secret Service (GNOME Keyring, KWallet, KeePassXC ...), created on first use.
 * The key travels to and from the tool on its standard streams, never on a command line.
 */
export async function loadSecretServiceKey(options: SecretServiceKeyOptions): Promise<Buffer> {
  const found = await lookupKey(options);
  if (Buffer.isBuffer(found)) return found;
  // Nothing usable is stored (first run, or an entry that is not ours): passwords sealed before cannot be
  // opened either way, so a fresh key loses nothing.
  const stored = await run(options, ['store', `--label=${KEY_LABEL}`, ...KEY_ATTRIBUTES], randomBytes(SEALING_KEY_BYTES).toString('base64'));
  if (stored.code !== 0) throw unavailable(stored, 'store');
  // Read it back: this proves it was kept, and two launches racing to create it end up with the same key.
  const kept = await lookupKey(options);
  if (!Buffer.isBuffer(kept)) throw new SealingUnavailableError('Secret Service did not keep the sealing key');
  return kept;
}

/** Whether the Secret Service answers at all: one lookup, which neither creates a key nor changes anything. */
export async function probeSecretService(options: SecretServiceKeyOptions): Promise<boolean> {
  try {
    await lookupKey(options);
    return true;
  } catch (error) {
    if (error instanceof SealingUnavailableError) return false;
    throw error;
  }
}
