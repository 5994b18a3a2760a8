// The recorder's hotkeys, caught by the bridge before the page's own code sees the key press.
import { PERF_MESSAGE_NAMES, type IpcBridge, type PerfHotkey } from '../../contract/index';

export interface HotkeyPress {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/**
 * Ctrl+Alt+P always, Ctrl+Alt+M only while metrics are on; neither with Shift or Meta. The character is
 * compared, so a Ctrl+Alt press that types another character (AltGr on Windows) stays the page's.
 */
export function perfHotkeyOf(press: HotkeyPress, metricsOn: boolean): PerfHotkey | undefined {
  if (!press.ctrlKey || !press.altKey || press.shiftKey || press.metaKey) return undefined;
  const key = press.key.toLowerCase();
  if (key === 'p') return 'p';
  if (key === 'm' && metricsOn) return 'm';
  return undefined;
}

/** Listens in the capture phase of the window; a hotkey is consumed and sent to the main process. */
export function installPerfHotkeys(target: Pick<Window, 'addEventListener'>, bridge: Pick<IpcBridge, 'send'>, metricsOn: () => boolean): void {
  target.addEventListener(
    'keydown',
    (event) => {
      const hotkey = perfHotkeyOf(event, metricsOn());
      if (!hotkey) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      bridge.send(PERF_MESSAGE_NAMES.hotkey, hotkey);
    },
    true,
  );
}
