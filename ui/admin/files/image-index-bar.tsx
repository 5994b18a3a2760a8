// The server image index from the file browser: the action that starts the crawl, its progress line, stop and
// reset. The index itself lives in the main process for the session; this bar only shows and steers it.
import { useEffect, useState } from 'react';
import { Icon } from '../../shell/index';
import { failureText, fileBrowserApi as api } from './api';
import { imageIndexLine, type ImageIndexView } from './model/index';

const IDLE: ImageIndexView = { enabled: false, indexing: false, phase: 'idle', foldersScanned: 0, totalFolders: 0, filesIndexed: 0, currentFolder: '' };

export function ImageIndexBar() {
  const [view, setView] = useState<ImageIndexView>(IDLE);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    // The push carries every change from here on; the status says where a crawl started earlier stands.
    const off = api.onImageIndexProgress((progress) => setView(progress));
    api
      .imageIndexStatus()
      .then(({ success: _success, indexSize: _size, ...status }) => live && setView(status))
      .catch((err: unknown) => console.warn('[Files] Image index status failed:', err));
    return () => {
      live = false;
      off();
    };
  }, []);

  const run = async (request: () => Promise<{ success: boolean; error?: string }>) => {
    setFailure(null);
    try {
      const reply = await request();
      if (!reply.success) setFailure(reply.error || 'Image index request failed');
    } catch (err) {
      setFailure(failureText(err));
    }
  };
  const reset = async () => {
    await run(api.imageIndexReset);
    // A reset sends no push: the bar goes back to idle on its own answer.
    setView(IDLE);
  };

  const line = failure ?? imageIndexLine(view);
  const progress = view.phase === 'scanning' && view.totalFolders > 0 ? Math.min(1, view.foldersScanned / view.totalFolders) : null;
  return (
    <div className="image-index" data-phase={view.phase}>
      {view.indexing ? (
        <button type="button" className="button button--ghost" onClick={() => void run(api.imageIndexStop)}>
          <Icon name="stop" />
          Stop indexing
        </button>
      ) : (
        <button type="button" className="button button--ghost" title="Find the server's images so the level editor can fetch them by name" onClick={() => void run(api.imageIndexStart)}>
          <Icon name="image_search" />
          {view.enabled ? 'Re-index images' : 'Index images'}
        </button>
      )}
      {view.enabled && !view.indexing && (
        <button type="button" className="button button--ghost" onClick={() => void reset()}>
          <Icon name="restart_alt" />
          Reset index
        </button>
      )}
      {line && (
        <span className={failure || view.phase === 'error' ? 'image-index__line image-index__line--error' : 'image-index__line'} role="status">
          {line}
        </span>
      )}
      {progress !== null && (
        <span className="image-index__bar" aria-hidden="true">
          <span className="image-index__fill" style={{ width: `${progress * 100}%` }} />
        </span>
      )}
    </div>
  );
}
