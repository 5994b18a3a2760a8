/*
 * Binds the contract's pop-out names to one PopupWindows instance, which keeps all the state.
 * Messages carry the sender's window id, by which relay turns away windows that never were
 * pop-outs.
 */
import { POPUP_MESSAGE_NAMES, POPUP_REQUEST_NAMES } from '../../contract/index';
import type { BridgeServer } from '../../platform/index';
import type { PopupWindows } from './popup-windows';

/** The pop-out requests and the one-way relays of the pop-out pages' edit, saved and closing messages. */
export function registerPopupRequests(bridge: BridgeServer, popups: PopupWindows): void {
  bridge.handle(POPUP_REQUEST_NAMES.open, (payload) => popups.open(payload));
  // A payload without an id becomes the text "undefined", which no id from open matches, so the
  // reply is "Popup not found".
  bridge.handle(POPUP_REQUEST_NAMES.close, (payload) => popups.close(String(payload?.popupId)));
  bridge.handle(POPUP_REQUEST_NAMES.focus, (payload) => popups.focus(String(payload?.popupId)));
  bridge.handle(POPUP_REQUEST_NAMES.sendScript, (payload) => popups.sendScript(String(payload?.popupId), payload?.script, payload?.image));
  bridge.handle(POPUP_REQUEST_NAMES.dockBack, (payload) => popups.dockBack(payload));
  for (const name of Object.values(POPUP_MESSAGE_NAMES)) {
    bridge.onMessage(name, (payload, sender) => popups.relay(name, payload, sender.windowId));
  }
}
