// The rights and comments tabs of the per-player screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PlayerRightsRecord } from '../../../contract/index';
import { Icon, useMounted } from '../../shell/index';
import { failureText, playersApi } from './api';
import { decodeCommentList, decodeFolderAccess, encodeCommentList, encodeFolderAccess, hasRightsBit, RIGHTS_BITS, toggleRightsBit } from './model/index';
import { LoadError, PlayerTextEditor, Spinner } from './player-editor';

/**
 * The parent holds the chosen value and gets changes through `onSubTab`, so `RightsTab` itself
 * never stores it.
 */
export type RightsSubTab = 'permissions' | 'folders';

const UnsavedMark = () => (
  <span className="player-unsaved">
    <Icon name="warning" /> Unsaved changes
  </span>
);

/**
 * Edits a player's rights, IP range and folder access as one unit. `record` is the state last
 * received from the server, while `mask`, `ipRange` and `folderText` are working copies. A
 * successful save loads the record again and so renews both sides.
 */
export function RightsTab({
  account,
  cached,
  subTab,
  onSubTab,
  onCache,
}: {
  account: string;
  /**
   * Undefined means that nothing has been fetched yet and makes the tab load on entry.
   */
  cached: PlayerRightsRecord | undefined;
  subTab: RightsSubTab;
  onSubTab: (tab: RightsSubTab) => void;
  onCache: (rights: PlayerRightsRecord) => void;
}) {
  // The cached record feeds the first render only; a later value of the prop does not replace the
  // state here.
  const [record, setRecord] = useState<PlayerRightsRecord | undefined>(cached);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [mask, setMask] = useState(cached?.rights ?? 0);
  const [ipRange, setIpRange] = useState(cached?.ipRange ?? '');
  const [folderText, setFolderText] = useState(decodeFolderAccess(cached?.folderAccess ?? ''));
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  const ticket = useRef(0);
  // Set at once, unlike the `loading` state, which changes only with the next render. The entry
  // effect can therefore see a load that has just begun and does not start a second one.
  const loadingRef = useRef(false);
  // Lets `load` call the newest callback without depending on it; otherwise each new function from
  // the parent would make a new `load` and run the entry effect again.
  const onCacheRef = useRef(onCache);
  onCacheRef.current = onCache;

  const load = useCallback(async () => {
    const mine = ++ticket.current;
    loadingRef.current = true;
    setLoading(true);
    setError(null);
    try {
      const reply = await playersApi.getRights(account);
      // Drops a reply that a newer load has overtaken, so it cannot overwrite the newer record or
      // the fields.
      if (!mounted.current || mine !== ticket.current) return;
      // A reply that reports success but brings no rights counts as a failure and gets the general
      // error text below.
      if (reply.success && reply.rights) {
        const rights = reply.rights;
        setRecord(rights);
        onCacheRef.current(rights);
        // The working copies are reset along with the record, so nothing counts as changed after a
        // load.
        setMask(rights.rights);
        setIpRange(rights.ipRange ?? '');
        setFolderText(decodeFolderAccess(rights.folderAccess ?? ''));
      } else {
        setError((!reply.success && reply.error) || 'Failed to fetch player rights');
      }
    } catch (err) {
      console.error('Failed to fetch player rights:', err);
      if (mounted.current && mine === ticket.current) setError(failureText(err));
    } finally {
      // Only the newest load may end the loading state; an older one that finishes first leaves
      // the spinner up.
      if (mounted.current && mine === ticket.current) {
        loadingRef.current = false;
        setLoading(false);
      }
    }
  }, [account, mounted]);

  useEffect(() => {
    if (!record && !loadingRef.current) void load();
    // Loads once on entry into the tab; a held record is shown as it is.
  }, [load]);

  // The folder text is compared in its decoded form, the one the editor holds, and a missing IP
  // range or folder list equals an empty one. Editing a field and putting it back as it was
  // removes the unsaved mark.
  const changed =
    record !== undefined && (mask !== record.rights || ipRange !== (record.ipRange ?? '') || folderText !== decodeFolderAccess(record.folderAccess ?? ''));

  const save = async () => {
    setSaving(true);
    try {
      // All three values go out together, even if just one was changed, with the folder text
      // encoded back into the server's form.
      const reply = await playersApi.setRights(account, mask, ipRange, encodeFolderAccess(folderText));
      // Reads the rights back instead of assuming them, so the tab then shows what the server
      // holds. After a refusal the record and the edits stay, and Save remains available.
      if (reply.success) void load();
      else console.error('Failed to save rights:', reply.error);
    } catch (err) {
      console.error('Failed to save rights:', err);
    }
    if (mounted.current) setSaving(false);
  };

  if (loading) return <Spinner />;
  // With neither a record nor an error there is nothing to show, so the user can start the load by
  // hand.
  if (!record && !error)
    return (
      <div className="player-center">
        <button type="button" className="button button--primary" onClick={() => void load()}>
          Load Rights
        </button>
      </div>
    );
  // An error and a record can appear together: when a reload fails, the record held before stays
  // visible below the message.
  return (
    <div className="player-pane">
      {error && <LoadError text={error} onRetry={() => void load()} />}
      {record && (
        <>
          <div className="player-subtabs">
            {(['permissions', 'folders'] as const).map((tab) => (
              <button key={tab} type="button" role="tab" aria-selected={subTab === tab} className={`player-subtab${subTab === tab ? ' player-subtab--active' : ''}`} onClick={() => onSubTab(tab)}>
                {tab === 'permissions' ? 'Permissions' : 'Folders'}
              </button>
            ))}
            <span className="player-subtabs__spacer" />
            {changed && <UnsavedMark />}
          </div>
          {subTab === 'permissions' ? (
            <div className="player-scroll">
              <section className="player-card">
                <h3 className="player-card__title">Account Rights</h3>
                <div className="player-rights-grid">
                  {RIGHTS_BITS.map((row) => (
                    <label key={row.bit} className="player-right" title={row.description}>
                      <input type="checkbox" checked={hasRightsBit(mask, row.bit)} onChange={() => setMask((m) => toggleRightsBit(m, row.bit))} />
                      <span>{row.label}</span>
                    </label>
                  ))}
                </div>
              </section>
              <section className="player-card">
                <h3 className="player-card__title">Allowed IP Range</h3>
                <input className="player-input" type="text" placeholder="e.g., 192.168.1.* or leave empty for any IP" value={ipRange} onChange={(e) => setIpRange(e.target.value)} />
                <p className="player-note">Use * as wildcard. Multiple ranges can be separated by commas.</p>
              </section>
            </div>
          ) : (
            <div className="player-editor-pane">
              <p className="player-note">One folder path per line. Use commas to separate multiple entries on one line.</p>
              <PlayerTextEditor language="plaintext" value={folderText} onChange={setFolderText} />
            </div>
          )}
          <footer className="player-footer">
            <button type="button" className="button button--primary" disabled={!changed || saving} onClick={() => void save()}>
              {saving ? 'Saving...' : 'Save Rights'}
            </button>
          </footer>
        </>
      )}
    </div>
  );
}

/**
 * Edits the comments as plain text. `cached` and `onCache` both carry the decoded text, whereas
 * `RightsTab` caches the record as the server sent it.
 */
export function CommentsTab({ account, cached, onCache }: { account: string; cached: string | undefined; onCache: (comments: string) => void }) {
  // `edited` is what the editor shows and `loaded` is the text last received or saved; the tab
  // counts as changed while they differ.
  const [edited, setEdited] = useState(cached ?? '');
  const [loaded, setLoaded] = useState(cached ?? '');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  const ticket = useRef(0);
  const onCacheRef = useRef(onCache);
  onCacheRef.current = onCache;
  // The text as last typed: a click on Save can come before the render of the last keys.
  const typed = useRef(cached ?? '');

  const load = useCallback(async () => {
    const mine = ++ticket.current;
    setLoading(true);
    setError(null);
    try {
      const reply = await playersApi.getComments(account);
      if (!mounted.current || mine !== ticket.current) return;
      if (reply.success) {
        const text = decodeCommentList(reply.comments ?? '');
        // Has to follow the loaded text, because `save` reads this ref and would otherwise send
        // what was there before the load.
        typed.current = text;
        setEdited(text);
        setLoaded(text);
        onCacheRef.current(text);
      } else {
        setError(reply.error || 'Failed to fetch comments');
      }
    } catch (err) {
      console.error('Failed to fetch comments:', err);
      if (mounted.current && mine === ticket.current) setError(failureText(err));
    } finally {
      if (mounted.current && mine === ticket.current) setLoading(false);
    }
  }, [account, mounted]);

  // A cached text that is not empty is shown without a request.
  useEffect(() => {
    // An empty list is asked for again on every entry into the tab.
    if (loaded === '') void load();
  }, [load]);

  const save = async () => {
    // Fixes the text for the whole save. If `a` is being saved and the user types on to `ab`,
    // `loaded` becomes `a`, `edited` stays `ab`, and the tab still shows unsaved changes.
    const text = typed.current;
    setSaving(true);
    try {
      const reply = await playersApi.setComments(account, encodeCommentList(text));
      if (reply.success) {
        // Only the state depends on being mounted. The cache is updated even if the user has left
        // the tab meanwhile, so a return shows the saved text.
        if (mounted.current) setLoaded(text);
        onCacheRef.current(text);
      } else console.error('Failed to save comments:', reply.error);
    } catch (err) {
      console.error('Failed to save comments:', err);
    }
    if (mounted.current) setSaving(false);
  };

  if (loading) return <Spinner />;
  // Takes the place of the whole editor until a retry succeeds, unlike the rights tab, which can
  // show its error above the record.
  if (error) return <LoadError text={error} onRetry={() => void load()} />;
  const changed = edited !== loaded;
  return (
    <div className="player-pane">
      <div className="player-subtabs">
        <h3 className="player-card__title player-card__title--bar">Account Comments</h3>
        <span className="player-subtabs__spacer" />
        {changed && <UnsavedMark />}
      </div>
      <div className="player-editor-pane">
        <PlayerTextEditor
          language="plaintext"
          value={edited}
          onChange={(text) => {
            // The ref is written first and takes effect at once; the state follows with the next
            // render.
            typed.current = text;
            setEdited(text);
          }}
        />
      </div>
      {loaded === '' && (
        <div className="player-center player-center--row">
          <button type="button" className="button button--ghost" onClick={() => void load()}>
            Load Comments
          </button>
        </div>
      )}
      <footer className="player-footer">
        <button type="button" className="button button--primary" disabled={!changed || saving} onClick={() => void save()}>
          {saving ? 'Saving...' : 'Save Comments'}
        </button>
      </footer>
    </div>
  );
}
