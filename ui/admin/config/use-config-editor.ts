// The form the configuration editors share: one read per mount, a working text beside the text last read or
// saved, a save that refuses to start twice, a "Saved" mark for 3 s, and the error banner's text.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useKeyRules } from '../../shell/index';
import type { ConfigRead, ConfigWrite } from './config-api';

export const SAVED_MARK_MS = 3000;

export interface ConfigEditorSource {
  read: () => Promise<ConfigRead>;
  write: (text: string) => Promise<ConfigWrite>;
  loadFailed: string;
  saveFailed: string;
  /** A reason not to send the text at all, shown as the error; null to send it. */
  refuse?: (text: string) => string | null;
  /** Runs with the text of a successful read. */
  onLoaded?: (text: string) => void;
}

const failureText = (err: unknown) => (err instanceof Error ? `Error: ${err.message}` : String(err));

/**
 * `onUnsavedChange` hears whether the working text differs from the text last read or saved (false again when
 * the editor goes), so that the root asks before the editor and its edits go.
 */
export function useConfigEditor(source: ConfigEditorSource, onUnsavedChange?: (unsaved: boolean) => void) {
  const [working, setWorkingState] = useState('');
  const [loaded, setLoadedState] = useState('');
  // What Save sends, read at once: a Ctrl+S right after a key must see that key before React has drawn it.
  const held = useRef({ working: '', loaded: '' });
  const setWorking = useCallback((text: string) => {
    held.current.working = text;
    setWorkingState(text);
  }, []);
  const setLoaded = (text: string) => {
    held.current.loaded = text;
    setLoadedState(text);
  };
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [justSaved, setJustSaved] = useState(false);
  const [restoreOpen, setRestoreOpen] = useState(false);
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const loadStarted = useRef(false);
  const alive = useRef(true);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(savedTimer.current);
    };
  }, []);

  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    setLoading(true);
    setError(null);
    void (async () => {
      const { read, loadFailed, onLoaded } = sourceRef.current;
      try {
        const reply = await read();
        if (!alive.current) return;
        if (reply.success) {
          setWorking(reply.text);
          setLoaded(reply.text);
          onLoaded?.(reply.text);
        } else {
          setError(reply.error || loadFailed);
        }
      } catch (err) {
        if (alive.current) setError(failureText(err));
      } finally {
        if (alive.current) setLoading(false);
      }
    })();
  }, []);

  const save = useCallback(async () => {
    const { write, saveFailed, refuse } = sourceRef.current;
    setError(null);
    setJustSaved(false);
    clearTimeout(savedTimer.current);
    const text = held.current.working;
    const refusal = refuse?.(text) ?? null;
    if (refusal) {
      setError(refusal);
      return;
    }
    setSaving(true);
    try {
      const reply = await write(text);
      if (!alive.current) return;
      if (reply.success) {
        setLoaded(text);
        setJustSaved(true);
        savedTimer.current = setTimeout(() => setJustSaved(false), SAVED_MARK_MS);
      } else {
        setError(reply.error || saveFailed);
      }
    } catch (err) {
      if (alive.current) setError(failureText(err));
    } finally {
      if (alive.current) setSaving(false);
    }
  }, []);

  const modified = working !== loaded;
  const canSave = modified && !saving && !loading;

  const unsavedListener = useRef(onUnsavedChange);
  unsavedListener.current = onUnsavedChange;
  useEffect(() => {
    unsavedListener.current?.(modified);
  }, [modified]);
  useEffect(
    () => () => {
      unsavedListener.current?.(false);
    },
    [],
  );

  // Ctrl+S (Cmd+S) saves as the Save button does, in the text and in the code editor, while no dialog is up.
  useKeyRules([
    {
      keys: ['Ctrl+S', 'Meta+S'],
      when: (c) => c.dialog === null,
      run: () => {
        if (held.current.working !== held.current.loaded && !saving && !loading) void save();
      },
    },
  ]);

  return {
    working,
    setWorking,
    loading,
    saving,
    error,
    clearError: () => setError(null),
    justSaved,
    modified,
    canSave,
    save,
    restoreOpen,
    setRestoreOpen,
  };
}

export type ConfigEditorState = ReturnType<typeof useConfigEditor>;
