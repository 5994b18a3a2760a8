import { Profiler, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app-root';
import { KeyGuard } from './key-guard';
import { initRendererPerf, onRenderCommit, PerfRecordingBadge } from '../perf/index';
import { popupAddress } from './popup-address';
import { shellRooms } from './screens';

/**
 * Starts the page's performance collector, then mounts the page's root into the element "root": a pop-out
 * window, or the shell with the recording badge beside it.
 */
export function mountRendererRoot(): void {
  initRendererPerf();
  const element = document.getElementById('root');
  if (!element) return;
  const popup = popupAddress(window.location.search);
  const { PopupScriptWindow } = shellRooms();
  // Both window kinds get the key guard, so that neither acts as a browser tab.
  createRoot(element).render(
    <StrictMode>
      <KeyGuard>
        {popup ? (
          <Profiler id="Popup" onRender={onRenderCommit}>
            <PopupScriptWindow type={popup.kind} name={popup.name} popupId={popup.id} />
          </Profiler>
        ) : (
          <>
            <Profiler id="App" onRender={onRenderCommit}>
              <AppRoot />
            </Profiler>
            <PerfRecordingBadge />
          </>
        )}
      </KeyGuard>
    </StrictMode>,
  );
}
