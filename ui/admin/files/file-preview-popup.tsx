// The hover preview of an image or animation file of the server, from the page-wide preview cache.
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../../shell/index';
import { downloadForPreview } from './api';
import { fetchFilePreview, imageMimeType, isAnimationFile } from './model/index';
import { QaniSummaryCard } from './qani-summary-card';

export interface FilePreviewPopupProps {
  fileName: string;
  filePath: string;
  /** The pointer's position in the window when it entered the eye button. */
  mouseX: number;
  mouseY: number;
  onClose?: () => void;
}

const POPUP_WIDTH = 320;
const GAP = 16;

/** Where the popup sits so that it stays inside the window. */
export function previewPosition(mouseX: number, mouseY: number, animation: boolean, width: number, height: number) {
  // The height is assumed from the kind of preview, not measured, so the position is settled
  // before anything has loaded.
  const h = animation ? 280 : 240;
  let left = mouseX + GAP;
  // Flips to the pointer's left when the right side lacks room. In a window 1000 wide with the
  // pointer at 700, left starts at 716; 716 + 320 + 16 is 1052, so it becomes 700 - 320 - 16 =
  // 364.
  if (left + POPUP_WIDTH + GAP > width) left = mouseX - POPUP_WIDTH - GAP;
  let top = Math.max(GAP, mouseY - 60);
  // Near the bottom edge the popup is pushed up. For an image in a window 800 high with the
  // pointer at 700, top is 640; 640 + 240 + 16 exceeds 800, so it becomes 544.
  if (top + h + GAP > height) top = height - h - GAP;
  return { left, top };
}

/**
 * The path ties the content to the file it was fetched for; undefined content means the fetch gave
 * nothing to show.
 */
type Loaded = { path: string; content: string | undefined };

export function FilePreviewPopup({ fileName, filePath, mouseX, mouseY }: FilePreviewPopupProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const animation = isAnimationFile(fileName);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it when the path changes or the
    // popup goes, so a slow answer for an earlier file is dropped.
    let current = true;
    setNatural(null);
    fetchFilePreview(filePath, downloadForPreview)
      .then((content) => current && setLoaded({ path: filePath, content }))
      .catch(() => current && setLoaded({ path: filePath, content: undefined }));
    return () => {
      current = false;
    };
  }, [filePath]);

  // On the first render after a path change the state still holds the former file's content.
  // Comparing paths shows the loading state at once instead of the wrong picture.
  const result = loaded?.path === filePath ? loaded : null;
  const { left, top } = previewPosition(mouseX, mouseY, animation, window.innerWidth, window.innerHeight);

  let body;
  if (!result) {
    body = (
      <div className="file-preview__status">
        <Icon name="sync" className="icon--spin" />
        <span>Loading...</span>
      </div>
    );
  } else if (result.content === undefined) {
    body = (
      <div className="file-preview__status file-preview__status--error">
        <Icon name="error_outline" />
        <span>Failed to load preview</span>
      </div>
    );
  } else if (animation) {
    body = <QaniSummaryCard content={result.content} fileName={fileName} />;
  } else {
    body = (
      <>
        <div className="file-preview__header">
          <Icon name="image" />
          <span className="file-preview__name">{fileName}</span>
        </div>
        <div className="file-preview__image-box">
          <img
            className="file-preview__image"
            src={`data:${imageMimeType(fileName)};base64,${result.content}`}
            alt={fileName}
            onLoad={(event) => setNatural({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })}
          />
        </div>
        {natural && <div className="file-preview__footer">{`${natural.width} × ${natural.height}`}</div>}
      </>
    );
  }
  // Rendered under the body, so the layout and clipping of the file list's own elements do not
  // apply to it.
  return createPortal(
    <div className="file-preview" style={{ left, top }} data-testid="file-preview">
      {body}
    </div>,
    document.body,
  );
}
