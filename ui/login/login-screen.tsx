/*
 * Draws the login form over the cycling background. Account, nickname, Remember me and the open
 * state of the saved list belong to the parent: their values come in as props, and changes go back
 * through callbacks. The password takes another path, staying in its input, where the parent
 * reaches it through the ref. The status text also steers the form, since one exact value marks a
 * login in progress and others are shown below the button or left out. While the saved list is
 * open, a listener on the document closes it when the mouse is pressed elsewhere.
 */
import { useEffect, useRef, type RefObject } from 'react';
import type { SavedAccount } from './saved-accounts';
import { CyclingBackground } from './cycling-background';
import { TitleBar } from '../shell/index';
import { Icon } from '../shell/index';
import { AppVersion } from '../shell/index';
import './login-screen.css';

export interface LoginScreenProps {
  account: string;
  nickname: string;
  /** The password field is not a controlled input: its text lives in the DOM and is read through this ref. */
  passwordRef: RefObject<HTMLInputElement | null>;
  /** The password kept from before, put in once when the field appears. */
  initialPassword?: string;
  rememberMe: boolean;
  /** Why the remembered account was kept without its password, or nothing. */
  rememberNote?: string | null;
  statusText: string;
  savedAccounts: readonly SavedAccount[];
  /**
   * The parent's wish, not the final word: the list also needs at least one saved account before
   * it appears.
   */
  showSavedAccounts: boolean;
  /**
   * Receives the raw text, untrimmed. The field is controlled, so typing becomes visible once the
   * parent passes the new value back as the account.
   */
  onAccountChange: (value: string) => void;
  onNicknameChange: (value: string) => void;
  onRememberMeChange: (value: boolean) => void;
  /**
   * Receives the wanted state rather than a request to flip it: the arrow button sends the
   * opposite of the current prop, a press outside sends false.
   */
  onToggleSavedAccounts: (show: boolean) => void;
  /**
   * Receives the whole entry, with the sealed password if it has one. The form neither fills its
   * fields nor closes the list after a pick, so both are up to the parent.
   */
  onPickSavedAccount: (entry: SavedAccount) => void;
  onRemoveSavedAccount: (account: string) => void;
  /**
   * Carries no values: the parent already holds the controlled fields and has the password input
   * through its ref.
   */
  onLogin: () => void;
}

export function LoginScreen(props: LoginScreenProps) {
  const { account, nickname, passwordRef, rememberMe, statusText, savedAccounts, showSavedAccounts } = props;
  // Wraps the account input, the arrow button and the list, so a press on any of them counts as
  // inside.
  const accountBox = useRef<HTMLDivElement>(null);
  // Busy is read from the wording itself, so the parent must send exactly this text. With any
  // other wording the button would stay enabled and the text would appear as an ordinary status
  // line.
  const busy = statusText === 'Logging in...';
  // An empty text and "Disconnected" show nothing, and "Logging in..." shows up as the button's
  // spinner instead. Something like "Wrong password" gets the line below the button.
  const showStatus = statusText !== '' && statusText !== 'Disconnected' && !busy;
  // Removing the last saved account closes the list even if the parent still asks for it, and the
  // listener below goes with it.
  const listOpen = showSavedAccounts && savedAccounts.length > 0;

  // Keeps the newest callback within reach of the listener. The effect can then depend on the open
  // state alone, without adding the listener again for each new function from the parent or
  // calling an outdated one.
  const toggle = useRef(props.onToggleSavedAccounts);
  toggle.current = props.onToggleSavedAccounts;
  // The listener exists while the list is open. The cleanup removes it when the list closes or the
  // screen unmounts.
  useEffect(() => {
    if (!listOpen) return;
    // The arrow button has to count as inside: otherwise the press would close the list and the
    // click that follows would open it again. If the ref is empty, the press counts as outside.
    const onPress = (event: MouseEvent) => {
      if (!accountBox.current?.contains(event.target as Node)) toggle.current(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [listOpen]);

  // The login button is a plain button with its own click handler, and form submission is
  // cancelled, so the page is not reloaded. The initial password is a default value, which React
  // applies when the input mounts; a later change of that prop does not overwrite what the user
  // typed. Saved entries are keyed by account, so the list should hold an account once.
  return (
    <div className="login-screen">
      <CyclingBackground />
      <TitleBar showMinimize={false} showMaximize={false} transparent />
      <div className="login-screen__veil" />
      <form
        className="login-card"
        onSubmit={(e) => e.preventDefault()}
        // Enter in a field does not log in; only the button does.
        onKeyDown={(e) => e.key === 'Enter' && (e.target as HTMLElement).tagName === 'INPUT' && e.preventDefault()}
      >
        <div className="login-card__brand">
          <div className="login-card__logo">
            <Icon name="admin_panel_settings" />
          </div>
          <h1 className="login-card__title">Quarn RC</h1>
          <p className="login-card__tagline">Remote control for QuarnOnline servers</p>
        </div>

        <label className="login-field">
          <span className="login-field__label">Nickname</span>
          <input
            className="login-field__input"
            name="nickname"
            value={nickname}
            placeholder={account || 'Display name (optional)'}
            autoComplete="off"
            onChange={(e) => props.onNicknameChange(e.target.value)}
          />
        </label>

        <div className="login-field" ref={accountBox}>
          <label className="login-field__label" htmlFor="login-account">
            Account
          </label>
          <div className="login-field__row">
            <input
              id="login-account"
              className="login-field__input"
              name="account"
              value={account}
              placeholder="Quarn ID"
              autoComplete="username"
              onChange={(e) => props.onAccountChange(e.target.value)}
            />
            {savedAccounts.length > 0 && (
              <button
                type="button"
                className="login-field__toggle"
                title="Saved accounts"
                aria-label="Saved accounts"
                aria-expanded={listOpen}
                onClick={() => props.onToggleSavedAccounts(!showSavedAccounts)}
              >
                <Icon name={listOpen ? 'expand_less' : 'expand_more'} />
              </button>
            )}
          </div>
          {listOpen && (
            <ul className="saved-accounts" role="listbox" aria-label="Saved accounts">
              {savedAccounts.map((entry) => (
                <li key={entry.account} className="saved-accounts__entry" role="option" aria-selected={entry.account === account}>
                  <button type="button" className="saved-accounts__pick" onClick={() => props.onPickSavedAccount(entry)}>
                    <Icon name="account_circle" />
                    <span className="saved-accounts__names">
                      <span className="saved-accounts__account">{entry.account}</span>
                      {entry.nickname && entry.nickname !== entry.account && <span className="saved-accounts__nickname">{entry.nickname}</span>}
                    </span>
                  </button>
                  <button
                    type="button"
                    className="saved-accounts__remove"
                    title="Remove account"
                    aria-label="Remove account"
                    onClick={() => props.onRemoveSavedAccount(entry.account)}
                  >
                    <Icon name="close" />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>

        <label className="login-field">
          <span className="login-field__label">Password</span>
          <input
            ref={passwordRef}
            className="login-field__input"
            type="password"
            name="password"
            placeholder="Password"
            autoComplete="current-password"
            defaultValue={props.initialPassword}
          />
        </label>

        <div className="login-remember-row">
          <label className="login-remember">
            <input type="checkbox" checked={rememberMe} onChange={(e) => props.onRememberMeChange(e.target.checked)} />
            <span>Remember me</span>
          </label>
          {props.rememberNote && (
            <span className="login-remember__note" role="note">
              {props.rememberNote}
            </span>
          )}
        </div>

        <button type="button" className={`button button--login${busy ? ' button--busy' : ''}`} disabled={busy} aria-busy={busy} onClick={props.onLogin}>
          {busy ? <span className="spinner spinner--small" /> : <Icon name="login" />}
          Login
        </button>

        {showStatus && (
          <p className="login-card__status" role="status">
            {statusText}
          </p>
        )}
      </form>
      <AppVersion className="login-screen__version" />
    </div>
  );
}
