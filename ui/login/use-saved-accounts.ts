// The saved accounts of the login form: read once when the page starts (the first one fills the fields, its
// password when the unseal answers), picked from the list, or removed from it.
import { useEffect, useState } from 'react';
import { sealedOnly, unsealPassword } from './password-sealing';
import { initialRememberMe, loadSavedAccounts, removeSavedAccount, saveSavedAccounts, type SavedAccount } from './saved-accounts';

export interface SavedAccountsFields {
  /** The nickname to show when an account keeps none: the stored setting at the time. */
  defaultNickname: () => string;
  setAccount: (account: string) => void;
  setNickname: (nickname: string) => void;
  setRememberMe: (remember: boolean) => void;
  setPasswordField: (text: string) => void;
  setShowSavedAccounts: (shown: boolean) => void;
}

export function useSavedAccounts({ defaultNickname, setAccount, setNickname, setRememberMe, setPasswordField, setShowSavedAccounts }: SavedAccountsFields) {
  const [savedAccounts, setSavedAccounts] = useState<SavedAccount[]>([]);

  // Saved accounts, read once: the first one fills the fields, its password when the unseal answers.
  useEffect(() => {
    let live = true;
    loadSavedAccounts(defaultNickname(), sealedOnly)
      .then(async (accounts) => {
        if (!live) return;
        setSavedAccounts(accounts);
        setRememberMe(initialRememberMe(accounts));
        const first = accounts[0];
        if (!first) return;
        setAccount(first.account);
        setNickname(first.nickname || defaultNickname());
        if (first.sealedPassword) {
          const text = await unsealPassword(first.sealedPassword);
          if (live && text !== undefined) setPasswordField(text);
        }
      })
      .catch((err: unknown) => console.error('[Login] Failed to load saved accounts:', err));
    return () => {
      live = false;
    };
  }, []);

  const pickSavedAccount = async (entry: SavedAccount) => {
    setAccount(entry.account);
    setNickname(entry.nickname);
    setShowSavedAccounts(false);
    setPasswordField('');
    if (entry.sealedPassword) {
      const text = await unsealPassword(entry.sealedPassword);
      if (text !== undefined) setPasswordField(text);
    }
  };

  const removeAccount = (name: string) => {
    const next = removeSavedAccount(savedAccounts, name);
    setSavedAccounts(next);
    saveSavedAccounts(next);
  };

  return { savedAccounts, setSavedAccounts, pickSavedAccount, removeAccount };
}
