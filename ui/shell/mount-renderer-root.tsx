import { Profiler, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app-root';
import { TitleBar } from './title-bar';
import { AppVersion } from './app-version';
import { KeyGuard } from './key-guard';
import { initRendererPerf, onRenderCommit, PerfRecordingBadge } from '../perf/index';

export interface PopupAddress {
  kind: string;
  name: string;
  id: string;
}

/** A pop-out script window's address names all three of its parts; anything less is the main window. */
export function popupAddress(search: string): PopupAddress | undefined {
  const params = new URLSearchParams(search);
  const kind = params.get('popup');
  const name = params.get('name');
  const id = params.get('id');
  return kind && name && id ? { kind, name, id } : undefined;
}

const POPUP_TITLES: Record<string, string> = { weapon: 'Weapon', class: 'Class', npc: 'NPC' };

// The pop-out's script editor is not part of this build yet; the window keeps its frame and title.
function PopupWindowFrame({ address }: { address: PopupAddress }) {
  return <TitleBar showMinimize showMaximize transparent={false} title={`${POPUP_TITLES[address.kind] ?? address.kind}: ${address.name}`} subtitle={<AppVersion />} />;
}

/**
 * Starts the page's performance collector, then mounts the page's root into the element "root": a pop-out
 * window, or the shell with the recording badge beside it.
 */
export function mountRendererRoot(): void {
  initRendererPerf();
  const element = document.getElementById('root');
  if (!element) return;
  const popup = popupAddress(window.location.search);
  // Both window kinds get the key guard, so that neither acts as a browser tab.
  createRoot(element).render(
    <StrictMode>
      <KeyGuard>
        {popup ? (
          <Profiler id="Popup" onRender={onRenderCommit}>
            <PopupWindowFrame address={popup} />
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
