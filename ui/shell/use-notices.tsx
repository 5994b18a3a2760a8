// The root's notices: the dialog that tells why a session ended, the banner of failures nobody caught, and the
// desktop notifications the main process asks for.
import { useEffect, useRef, useState } from 'react';
import { DisconnectDialog, HIDDEN_NOTICE, type DisconnectNotice } from './disconnect-dialog';
import { GlobalErrorBanner } from './global-error-banner';
import { classifySessionEnd } from './session-rules';
import { mountedPushListener, shellBridge } from './shell-bridge';
import { useUncaughtErrors } from './use-uncaught-errors';

export function useNotices() {
  const [disconnectNotice, setDisconnectNotice] = useState<DisconnectNotice>(HIDDEN_NOTICE);
  const [globalError, setGlobalError] = useState<string | null>(null);
  // Set while the root is mounted; the rooms' push listeners read it too.
  const mounted = useRef(false);
  useUncaughtErrors(mounted, setGlobalError);

  useEffect(() => {
    const on = mountedPushListener(mounted);
    if (!on) return;
    return on('desktop-notification', ({ title, body }) => {
      if (typeof Notification === 'undefined') return;
      const notification = new Notification(String(title ?? ''), { body: String(body ?? '') });
      notification.onclick = () => shellBridge().send('desktop-notification-click');
    });
  }, []);

  return {
    mounted,
    /** The link ended: the server's words, classified. */
    sessionEnded: (message: string) => {
      setDisconnectNotice({ show: true, message, type: classifySessionEnd(message) });
      setGlobalError(null);
    },
    clearGlobalError: () => setGlobalError(null),
    notice: <DisconnectDialog notice={disconnectNotice} onClose={() => setDisconnectNotice(HIDDEN_NOTICE)} />,
    banner: (onDisconnect: () => void) =>
      globalError !== null && <GlobalErrorBanner message={globalError} onDismiss={() => setGlobalError(null)} onDisconnect={onDisconnect} />,
  };
}
