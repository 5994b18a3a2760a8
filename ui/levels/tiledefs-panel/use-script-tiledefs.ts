// The script section's state: the server's stored script configuration, the typed name and kind, fetching,
// forgetting and flag toggles, and the picker's lists.
import { useEffect, useRef, useState } from 'react';
import { clearScriptTileDefConfig, getScriptTileDefConfig, setScriptTileDefConfig, type ScriptTileDefConfig } from '../model/index';
import { failureText, tileDefsApi } from './api';
import { buildScriptConfig, KIND_TITLE, scriptBody, withFlagToggled, type ScriptKind } from './script-config';
import { useMounted } from '../../shell/index';
import { useLatest } from './use-live-ref';

export interface ScriptTileDefsOptions {
  serverName: string;
  onWeaponConfigChanged: () => void;
  /** Told whether a store write was taken. */
  reportStore: (stored: boolean) => void;
}

/**
 * What the picker dialog draws. `names` is the whole list of the current kind; the filter text
 * travels beside it and is not applied here.
 */
export interface ScriptPickerState {
  open: boolean;
  kind: ScriptKind;
  filter: string;
  loading: boolean;
  error: string | null;
  names: string[];
}

/**
 * null means not loaded yet, which the picker shows as an empty list.
 */
type LoadedLists = Record<ScriptKind, string[] | null>;

export function useScriptTileDefs({ serverName, onWeaponConfigChanged, reportStore }: ScriptTileDefsOptions) {
  const [config, setConfig] = useState<ScriptTileDefConfig | undefined>(() => getScriptTileDefConfig(serverName));
  const [name, setName] = useState(() => config?.weaponName ?? '');
  const [kind, setKind] = useState<ScriptKind>(() => config?.kind ?? 'weapon');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  // Lets a fetch read the current server and callbacks after its awaits, when the render that
  // started it may be long past.
  const latest = useLatest({ serverName, name, kind, onWeaponConfigChanged, reportStore });

  const shownServer = useRef(serverName);
  useEffect(() => {
    // Skips the first run, whose values the state initializers already read; later runs replace
    // the typed name and kind with those of the new server.
    if (shownServer.current === serverName) return;
    shownServer.current = serverName;
    const stored = getScriptTileDefConfig(serverName);
    setConfig(stored);
    setName(stored?.weaponName ?? '');
    setKind(stored?.kind ?? 'weapon');
    setError(null);
  }, [serverName]);

  // Uses the typed name and kind unless both are given. The picker has to give them, because its
  // `setName` and `setKind` reach `latest` only with the next render.
  const fetchScript = async (given?: string, givenKind?: ScriptKind) => {
    const wanted = (given ?? latest.current.name).trim();
    if (!wanted) return;
    const fetchKind = givenKind ?? latest.current.kind;
    // The script is stored for the server it was asked of, even when the editor moved on meanwhile.
    const server = latest.current.serverName;
    setBusy(true);
    setError(null);
    try {
      const reply = fetchKind === 'weapon' ? await tileDefsApi.getWeaponScript(wanted) : await tileDefsApi.getClassScript(wanted);
      // An answer after the unmount is dropped whole, so nothing is stored either.
      if (!mounted.current) return;
      if (!reply.success) {
        setError(reply.error || `Failed to fetch ${fetchKind}`);
        return;
      }
      const text = scriptBody(reply);
      // A reply without a body leaves the stored configuration and the shown one untouched.
      if (text === null) {
        setError(`${KIND_TITLE[fetchKind]} has no script body`);
        return;
      }
      const next = buildScriptConfig(fetchKind, wanted, text, getScriptTileDefConfig(server), Date.now());
      if (server) latest.current.reportStore(setScriptTileDefConfig(server, next));
      // Asked on server A and answered after a switch to B, the script is stored under A while the
      // panel goes on showing B's configuration.
      if (server === latest.current.serverName) setConfig(next);
      latest.current.onWeaponConfigChanged();
    } catch (err) {
      if (mounted.current) setError(failureText(err));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Empties the shown section even without a server name, when there is no store entry to clear;
  // the chosen kind stays.
  const forget = () => {
    if (serverName) reportStore(clearScriptTileDefConfig(serverName));
    setConfig(undefined);
    setName('');
    setError(null);
    onWeaponConfigChanged();
  };

  const toggleFlag = (flag: string) => {
    // Starts from the stored configuration, not the rendered one, and does nothing if the server
    // has none.
    const stored = getScriptTileDefConfig(serverName);
    if (!stored) return;
    const next = withFlagToggled(stored, flag);
    const taken = setScriptTileDefConfig(serverName, next);
    reportStore(taken);
    // A refused write leaves the stored variant, which the editor keeps drawing: the switch stays as it was.
    if (!taken) return;
    setConfig(next);
    onWeaponConfigChanged();
  };

  // A choice in the picker fills in the section's fields and fetches at once, with no press of the
  // fetch button.
  const picker = useScriptPicker((chosenKind, chosenName) => {
    setKind(chosenKind);
    setName(chosenName);
    void fetchScript(chosenName, chosenKind);
  });

  return { config, name, setName, kind, setKind, busy, error, fetchScript, forget, toggleFlag, picker };
}

function useScriptPicker(onChosen: (kind: ScriptKind, name: string) => void) {
  const [open, setOpen] = useState(false);
  const [kind, setKind] = useState<ScriptKind>('weapon');
  const [filter, setFilter] = useState('');
  const [lists, setLists] = useState<LoadedLists>({ weapon: null, class: null });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const listsRef = useLatest(lists);
  const ticket = useRef(0);
  const mounted = useMounted();

  const loadList = async (listKind: ScriptKind) => {
    const loaded = listsRef.current[listKind];
    // An empty list is not treated as loaded, so it is asked for again each time the picker shows
    // that kind.
    if (loaded && loaded.length > 0) {
      // A load of the other list still under way no longer speaks for the picker.
      ticket.current++;
      setLoading(false);
      return;
    }
    const mine = ++ticket.current;
    // Guards only the loading and error state, which belong to the newest request.
    const current = () => mounted.current && mine === ticket.current;
    setLoading(true);
    setError(null);
    try {
      const reply = listKind === 'weapon' ? await tileDefsApi.getWeaponNames() : await tileDefsApi.getClassNames();
      if (!mounted.current) return;
      if (!reply.success) {
        if (current()) setError(reply.error || `Failed to load ${listKind} list`);
        return;
      }
      const names = 'weapons' in reply ? reply.weapons : 'classes' in reply ? reply.classes : undefined;
      // Stored even when outdated: the list is filed under its own kind, so weapon names arriving
      // after a switch to classes are ready for the way back.
      setLists((before) => ({ ...before, [listKind]: names ?? [] }));
    } catch (err) {
      if (current()) setError(failureText(err));
    } finally {
      if (current()) setLoading(false);
    }
  };

  const state: ScriptPickerState = { open, kind, filter, loading, error, names: lists[kind] ?? [] };
  return {
    state,
    show: (panelKind: ScriptKind) => {
      setFilter('');
      setKind(panelKind);
      setOpen(true);
      void loadList(panelKind);
    },
    // Does not stop a running load; its names are kept for the next opening.
    close: () => setOpen(false),
    setFilter,
    switchKind: (next: ScriptKind) => {
      setError(null);
      setKind(next);
      void loadList(next);
    },
    // Passes on the picker's own kind, which may differ from the panel's after a switch inside the
    // dialog.
    choose: (name: string) => {
      setOpen(false);
      onChosen(kind, name);
    },
  };
}
