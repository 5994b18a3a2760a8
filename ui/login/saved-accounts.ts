// The login screen's remembered accounts. Passwords are kept only in the form the operating system sealed.

export const SAVED_ACCOUNTS_KEY = 'quarn-rc-saved-accounts';
export const REMEMBER_KEY = 'quarn-rc-remember';
// The single remembered account of earlier versions, read once and converted.
export const LEGACY_ACCOUNT_KEY = 'quarn-rc-account';
export const LEGACY_PASSWORD_KEY = 'quarn-rc-password';

export interface SavedAccount {
  account: string;
  nickname: string;
  sealedPassword?: string;
}

/** Seals a clear password; nothing when the system refuses. */
export type SealPassword = (text: string) => Promise<string | undefined>;
/** Opens a sealed password; nothing when it cannot be opened. */
export type UnsealPassword = (sealed: string) => Promise<string | undefined>;

interface StoredEntry {
  account: string;
  nickname: string;
  sealedPassword?: string;
  password?: string;
}

function readList(): StoredEntry[] | undefined {
  try {
    const text = localStorage.getItem(SAVED_ACCOUNTS_KEY);
    if (!text) return undefined;
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return undefined;
    return parsed
      .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && typeof e.account === 'string')
      .map((e) => ({
        account: e.account as string,
        nickname: typeof e.nickname === 'string' ? e.nickname : '',
        sealedPassword: typeof e.sealedPassword === 'string' ? e.sealedPassword : undefined,
        password: typeof e.password === 'string' ? e.password : undefined,
      }));
  } catch {
    return undefined;
  }
}

function readLegacy(settingsNickname: string): StoredEntry[] {
  const account = localStorage.getItem(LEGACY_ACCOUNT_KEY);
  if (!account || localStorage.getItem(REMEMBER_KEY) !== 'true') return [];
  return [{ account, nickname: settingsNickname, password: localStorage.getItem(LEGACY_PASSWORD_KEY) ?? '' }];
}

async function sealEntry(entry: StoredEntry, seal: SealPassword): Promise<SavedAccount> {
  const saved: SavedAccount = { account: entry.account, nickname: entry.nickname };
  if (entry.sealedPassword !== undefined) saved.sealedPassword = entry.sealedPassword;
  else if (entry.password !== undefined) {
    const sealed = await seal(entry.password).catch(() => undefined);
    if (sealed !== undefined) saved.sealedPassword = sealed;
  }
  return saved;
}

/**
 * The stored list, most recently used first. Entries that still carry a clear password (stored by earlier
 * versions) are sealed, and the clear forms are removed from storage.
 */
export async function loadSavedAccounts(settingsNickname: string, seal: SealPassword): Promise<SavedAccount[]> {
  const entries = readList() ?? readLegacy(settingsNickname);
  const needsConversion = entries.some((e) => e.password !== undefined) || localStorage.getItem(LEGACY_PASSWORD_KEY) !== null;
  const accounts = await Promise.all(entries.map((e) => sealEntry(e, seal)));
  if (needsConversion) {
    saveSavedAccounts(accounts);
    localStorage.removeItem(LEGACY_PASSWORD_KEY);
  }
  return accounts;
}

export function saveSavedAccounts(accounts: readonly SavedAccount[]): void {
  try {
    localStorage.setItem(SAVED_ACCOUNTS_KEY, JSON.stringify(accounts));
  } catch (err) {
    console.error('[Login] Failed to save accounts:', err);
  }
}

/** The list with this login first and no other entry of exactly that account. */
export async function rememberAccount(
  accounts: readonly SavedAccount[],
  login: { account: string; password: string; nickname: string },
  seal: SealPassword,
): Promise<SavedAccount[]> {
  const entry = await sealEntry({ account: login.account, nickname: login.nickname, password: login.password }, seal);
  return [entry, ...accounts.filter((a) => a.account !== login.account)];
}

export function removeSavedAccount(accounts: readonly SavedAccount[], account: string): SavedAccount[] {
  return accounts.filter((a) => a.account !== account);
}

export function initialRememberMe(accounts: readonly SavedAccount[]): boolean {
  try {
    return localStorage.getItem(REMEMBER_KEY) === 'true' || accounts.length > 0;
  } catch {
    return accounts.length > 0;
  }
}
