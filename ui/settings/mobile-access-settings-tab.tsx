/*
 * Runs the phone-access tab: switching the server on and off, changing its port, renewing the
 * token and showing the addresses a phone can open. On mount it reads the settings and then the
 * connect info, which brings the addresses, the token and the Tailscale state. Each change goes
 * through one wrapper that blocks the controls, makes the call and reads the connect info again,
 * so that links and token match the server afterwards. The token is kept in plain form in state
 * and masked where it is drawn, while copying and the QR code use the full address.
 */
import { QRCodeSVG } from 'qrcode.react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MobileTailscaleStatus as TailscaleStatus } from '../../contract/index';
import { Icon } from '../shell/index';
import { addressBadge, addressWithoutToken, checkMobilePort, chooseQrAddress, maskAddressToken, maskToken, tailscaleSetupPrompt } from './mobile-access-rules';
import { MissingServiceNote, ToggleSwitch } from './settings-controls';
import { isMissingHandler } from './settings-rules';
import { fireAndForget, shellBridge } from '../shell/index';

export const TAILSCALE_DOWNLOAD_URL = 'https://tailscale.com/download';
export const TAILSCALE_ADMIN_URL = 'https://login.tailscale.com/admin/machines';
/**
 * How long a copy button reads "Copied" before it goes back to "Copy".
 */
const COPIED_MS = 1500;

/**
 * JavaScript can throw any value, so something that is not an Error is turned into text instead of
 * being read for a message.
 */
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The switch row's status: where a running server listens, as the phone must address it. */
function listeningText(running: boolean, enabled: boolean, host: string, port: number | null): string {
  // A stopped server is described by the setting alone: enabled gives "Enabled (not running)",
  // which tells a server that is not up from one that is switched off.
  if (!running) return enabled ? 'Enabled (not running)' : 'Off';
  const where = host === '0.0.0.0' || host === '' ? 'all interfaces' : host;
  // Without a known port the host is left out too, and the text is just "Running".
  return port === null ? 'Running' : `Running on ${where}, port ${port}`;
}

export function MobileAccessSettingsTab() {
  const [loading, setLoading] = useState(true);
  // Shared by the switch, the port and the token, so one change has to finish before another can
  // start.
  const [busy, setBusy] = useState(false);
  const [enabled, setEnabled] = useState(false);
  const [running, setRunning] = useState(false);
  // The last port loaded or applied. The text field has its own state below, and Apply stays
  // disabled while the two agree.
  const [port, setPort] = useState(14851);
  // Kept as text so that half-typed or empty input can stand in the field; it is checked when
  // Apply is pressed.
  const [portText, setPortText] = useState('14851');
  const [token, setToken] = useState('');
  // Where the server really listens: the running port, the address it is bound to, and a port fixed by the
  // environment (QUARN_MOBILE_PORT) in place of the stored one.
  const [runningPort, setRunningPort] = useState<number | null>(null);
  const [listenHost, setListenHost] = useState('0.0.0.0');
  // While this is not null, the field is locked and shows the running port, or this one if no
  // running port is known.
  const [fixedPort, setFixedPort] = useState<number | null>(null);
  const [urls, setUrls] = useState<string[]>([]);
  // The full address on the QR code, token included. It has to equal an entry of urls to count as
  // a selection.
  const [selected, setSelected] = useState('');
  const [tailscale, setTailscale] = useState<TailscaleStatus>({ state: 'not-installed', dnsName: null });
  // Starts hidden, and governs both the token row and the address list.
  const [tokenShown, setTokenShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the copied text itself, not a flag, so just the button whose text matches it changes to
  // "Copied".
  const [copied, setCopied] = useState<string | null>(null);
  const [missing, setMissing] = useState(false);
  // Goes false on unmount; the async code below looks at it before setting state after an await.
  const live = useRef(true);

  /** After a change, the port the server now runs on is read again with the links. */
  const refreshConnectInfo = useCallback(async (withRunningPort = true) => {
    // The two reads have separate try blocks, so a failed read of the settings does not keep the
    // links from being refreshed.
    try {
      const settings = withRunningPort ? await shellBridge().invoke('mobile-get-settings') : undefined;
      // A server that is not running has no port, whatever number the reply may carry, so null is
      // stored.
      if (live.current && settings?.success) setRunningPort(settings.running ? settings.runningPort : null);
    } catch {
      // The first read of the settings says what is missing.
    }
    try {
      const reply = await shellBridge().invoke('mobile-connect-info');
      // On a refusal the links shown so far stay as they are.
      if (!live.current || !reply.success) return;
      setUrls(Array.isArray(reply.urls) ? reply.urls : []);
      // Regenerating the token elsewhere or here reaches the tab this way, together with the
      // addresses that contain it.
      if (typeof reply.token === 'string') setToken(reply.token);
      if (reply.tailscale) setTailscale(reply.tailscale);
    } catch (err) {
      // A missing handler is not logged here, because the tab already reports it through the note
      // from the settings read.
      if (live.current && !isMissingHandler(err, 'mobile-connect-info')) console.error('Failed to get mobile connect info:', err);
    }
  }, []);

  useEffect(() => {
    // The ref survives the cleanup, so it must be set again whenever the effect runs, as React's
    // strict mode does twice in development.
    live.current = true;
    const read = async () => {
      try {
        const reply = await shellBridge().invoke('mobile-get-settings');
        if (live.current && reply.success) {
          setEnabled(reply.enabled);
          setRunning(reply.running);
          setPort(reply.port);
          // Sets the field together with the stored port, so that Apply starts out disabled.
          setPortText(String(reply.port));
          setToken(reply.token);
          setRunningPort(reply.runningPort ?? null);
          if (typeof reply.listenHost === 'string') setListenHost(reply.listenHost);
          setFixedPort(typeof reply.fixedPort === 'number' ? reply.fixedPort : null);
        }
      } catch (err) {
        if (!live.current) return;
        if (isMissingHandler(err, 'mobile-get-settings')) {
          // Without the settings handler there is nothing to connect to, so the note is shown and
          // the connect info is not requested. Loading has to be ended here, since the early
          // return skips the line that normally does it.
          setMissing(true);
          setLoading(false);
          return;
        }
        console.error('Failed to load mobile config:', err);
      }
      // Also reached after an ordinary failure of the settings read, so links can still appear.
      // The false skips reading the settings a second time right after the read above.
      await refreshConnectInfo(false);
      if (live.current) setLoading(false);
    };
    void read();
    return () => {
      live.current = false;
    };
  }, [refreshConnectInfo]);

  const dnsName = tailscale.dnsName ?? null;
  // Derived on each render, so the QR code follows a changed list at once, before the effect below
  // has stored the choice.
  const qrAddress = chooseQrAddress(urls, selected, dnsName);
  useEffect(() => {
    // Writes the automatic choice back as the selection. This settles after one step: the stored
    // value is either in urls, and then returned unchanged, or '' for an empty list.
    if (qrAddress !== selected) setSelected(qrAddress);
  }, [qrAddress, selected]);

  useEffect(() => {
    if (copied === null) return;
    // Copying a different text within the 1500 ms changes the state, so the cleanup cancels the
    // old timer and the new label gets its full time.
    const timer = window.setTimeout(() => setCopied(null), COPIED_MS);
    return () => window.clearTimeout(timer);
  }, [copied]);

  // Wraps each change to the server. The old error is cleared at the start and not at the end, so
  // an error that work sets from a reply stays visible after the refresh.
  const runBusy = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await work();
      // Runs after work has succeeded or set an error from a reply; if work throws, it is skipped
      // and the thrown error is shown.
      await refreshConnectInfo();
    } catch (err) {
      if (live.current) setError(errorText(err));
    } finally {
      // Waits for the refresh as well, so the controls come back together with the new links.
      if (live.current) setBusy(false);
    }
  };

  const toggle = () =>
    runBusy(async () => {
      // Taken from the state at the time of the click, and the switch moves after the reply, not
      // before it.
      const next = !enabled;
      const reply = await shellBridge().invoke('mobile-set-enabled', { enabled: next });
      if (!live.current) return;
      // The reply has the last word on whether the server is enabled; the requested value is used
      // when it says nothing.
      setEnabled(reply.enabled ?? next);
      // Being enabled does not imply running, so anything but an explicit true counts as not
      // running.
      setRunning(reply.running === true);
      if (reply.error) setError(reply.error);
    });

  const applyMobilePort = () => {
    // Checks the text before any call: '80' or 'abc' sets the error and returns without making the
    // tab busy.
    const checked = checkMobilePort(portText);
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    void runBusy(async () => {
      const reply = await shellBridge().invoke('mobile-set-port', { port: checked.port });
      if (!live.current) return;
      setPort(checked.port);
      if (reply.error) setError(reply.error);
      // Unlike the switch, a port change leaves the running state alone when the reply does not
      // mention it.
      if (typeof reply.running === 'boolean') setRunning(reply.running);
    });
  };

  const regenerate = () =>
    runBusy(async () => {
      const reply = await shellBridge().invoke('mobile-regenerate-token');
      // The refresh in runBusy then brings addresses with the new token. The selected one is no
      // longer among them, so the QR code moves to the Tailscale address or the first one.
      if (live.current && reply.success && typeof reply.token === 'string') setToken(reply.token);
    });

  const copy = (text: string) => {
    // Browsers leave navigator.clipboard undefined on pages that are not a secure context; the ?.
    // then skips the whole chain. A refused write is swallowed, and the sign of it is that the
    // button does not change to "Copied".
    navigator.clipboard
      ?.writeText(text)
      .then(() => live.current && setCopied(text))
      .catch(() => undefined);
  };

  const open = (url: string) => fireAndForget(() => shellBridge().invoke('open-external-link', url), 'open link');
  // For display only: the copy buttons pass the address itself, so a hidden token is still part of
  // what is copied.
  const shown = (url: string) => (tokenShown ? url : maskAddressToken(url));
  const prompt = tailscaleSetupPrompt(port);
  // Covers the switch, Apply and Regenerate. The port field and the Show button look at missing
  // without busy, as typing or revealing the token makes no call.
  const controlsOff = missing || busy;

  return (
    <div className="settings-tab mobile-tab">
      {loading && (
        <div className="settings-loading">
          <Icon name="refresh" className="icon--spinning" />
          Loading...
        </div>
      )}
      <div className="settings-box settings-box--column">
        <div className="settings-box__title">Mobile Access</div>
        <div className="settings-box__text">
          Serve a phone-friendly page (chat, players, PMs) over your local network or Tailscale. The app must be running and connected. Add the page to your home screen for quick access.
        </div>
      </div>
      <div className="settings-box settings-box--warning">
        <Icon name="security" />
        <div className="settings-box__text">
          <strong>This exposes RC admin actions to your network.</strong>
          <br />
          Access requires the secret token below — anyone with the link can send chat and PMs as you. The server speaks plain HTTP, so anyone on the same network can read the token on
          its way: use Tailscale (encrypted) wherever the network is not your own. Regenerate the token to revoke old links.
        </div>
      </div>
      {missing && <MissingServiceNote service="Phone access" />}
      <div className="setting-row">
        <div className="setting-row__text">
          <div className="setting-row__label">Enable mobile server</div>
          <div className="setting-row__description">{listeningText(running, enabled, listenHost, runningPort)}</div>
        </div>
        <ToggleSwitch label="Enable mobile server" checked={enabled} disabled={controlsOff} onChange={() => void toggle()} />
      </div>
      <div className="setting-row">
        <div className="setting-row__text">
          <div className="setting-row__label">Port</div>
          {fixedPort !== null && <div className="setting-row__description">Set by QUARN_MOBILE_PORT for this run</div>}
        </div>
        <div className="port-control">
          <input
            className="text-field port-control__field"
            type="number"
            min={1024}
            max={65535}
            aria-label="Port"
            value={fixedPort !== null ? String(runningPort ?? fixedPort) : portText}
            disabled={missing || fixedPort !== null}
            onChange={(e) => setPortText(e.target.value)}
          />
          <button type="button" className="button button--ghost settings-small-button" disabled={controlsOff || fixedPort !== null || portText === String(port)} onClick={applyMobilePort}>
            Apply
          </button>
        </div>
      </div>
      <hr className="settings-separator" />
      <div className="settings-subheading">Connect from your phone</div>
      <p className="settings-text-block">Open one of these on your phone (the link includes your token), then add it to your home screen.</p>
      <div className="tailscale-box">
        <div className="tailscale-box__status">
          <span className={`status-dot status-dot--${tailscale.state}`} />
          <span>{tailscale.state === 'connected' ? 'Tailscale connected' : tailscale.state === 'logged-out' ? 'Tailscale installed — not signed in' : 'Tailscale not detected'}</span>
          {tailscale.state === 'connected' && tailscale.dnsName && <code className="tailscale-box__name">{tailscale.dnsName}</code>}
        </div>
        {tailscale.state !== 'connected' && (
          <>
            <p className="settings-text-block">
              Tailscale lets your phone reach this app from <strong>anywhere</strong> over a private, encrypted network. Without it, only the LAN links below work, and only on the same Wi-Fi.
            </p>
            <ol className="tailscale-box__steps">
              <li>Install Tailscale on this PC and sign in.</li>
              <li>
                Install the Tailscale app on your phone, sign into the <strong>same</strong> account.
              </li>
              <li>
                Reopen this tab: a link under <code>.ts.net</code> will appear.
              </li>
            </ol>
            <div className="tailscale-box__buttons">
              <button type="button" className="button button--ghost settings-small-button" onClick={() => open(TAILSCALE_DOWNLOAD_URL)}>
                {tailscale.state === 'logged-out' ? 'Get Tailscale' : 'Install Tailscale'}
              </button>
              <button type="button" className="button button--ghost settings-small-button" onClick={() => open(TAILSCALE_ADMIN_URL)}>
                Admin console
              </button>
            </div>
            <div className="settings-text-block">Have a CLI AI (e.g. Claude Code)? Paste this to set it up for you:</div>
            <div className="prompt-box">
              <pre className="prompt-box__text">{prompt}</pre>
              <button type="button" className="button button--ghost settings-small-button prompt-box__copy" onClick={() => copy(prompt)}>
                {copied === prompt ? 'Copied' : 'Copy'}
              </button>
            </div>
          </>
        )}
      </div>
      {urls.length === 0 ? (
        <p className="settings-text-block mobile-tab__none">{running ? 'No network address detected.' : 'Enable the server to see connect links.'}</p>
      ) : (
        <div className="mobile-addresses">
          {qrAddress && (
            <div className="qr-block">
              <div className="qr-block__code">
                {/* The QR code carries the whole address: scanning it is how a phone is paired. */}
                <QRCodeSVG value={qrAddress} size={176} level="M" marginSize={0} />
              </div>
              <div className="qr-block__caption">Scan with your phone camera</div>
              {urls.length > 1 && (
                <select className="text-field settings-select" aria-label="QR code address" value={qrAddress} onChange={(e) => setSelected(e.target.value)}>
                  {urls.map((url) => (
                    <option key={url} value={url}>
                      {addressWithoutToken(url)}
                    </option>
                  ))}
                </select>
              )}
            </div>
          )}
          {urls.map((url) => {
            // Uses the same DNS name test as the QR choice, so the address preferred for the code
            // is one badged Tailscale here.
            const badge = addressBadge(url, dnsName);
            return (
              <div key={url} className="address-row">
                <span className={badge === 'Tailscale' ? 'settings-badge settings-badge--success' : 'settings-badge'}>{badge}</span>
                <code className="address-row__url">{shown(url)}</code>
                <button type="button" className="button button--ghost settings-small-button" onClick={() => copy(url)}>
                  {copied === url ? 'Copied' : 'Copy'}
                </button>
              </div>
            );
          })}
        </div>
      )}
      <div className="setting-row token-row">
        <div className="setting-row__text">
          <div className="setting-row__label">Access token</div>
          <code className="token-row__value">{tokenShown ? token : maskToken(token)}</code>
        </div>
        <div className="token-row__buttons">
          <button type="button" className="button button--ghost settings-small-button" disabled={missing} onClick={() => setTokenShown((s) => !s)}>
            {tokenShown ? 'Hide' : 'Show'}
          </button>
          <button type="button" className="button button--danger settings-small-button" disabled={controlsOff} onClick={() => void regenerate()}>
            Regenerate
          </button>
        </div>
      </div>
      {error && <div className="settings-error">{error}</div>}
    </div>
  );
}
