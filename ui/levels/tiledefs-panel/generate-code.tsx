// "Generate Code": the overlays as script lines in a read-only box, copied out as script or definition-file lines.
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../shell/index';
import { tileDefsToCsv, tileDefsToScript, type TileDefOverlay } from '../model/index';

/**
 * Milliseconds that a button reads "Copied!" before its own label returns.
 */
export const COPIED_MS = 1500;

type CopyTarget = 'qs2' | 'tiledefs';

/**
 * The box shows only while it is open and there are overlays. `open` outlives an emptied list, so
 * the box comes back by itself with the next overlay.
 */
export function GenerateCode({ overlays }: { overlays: readonly TileDefOverlay[] }) {
  const [open, setOpen] = useState(false);
  const [copied, setCopied] = useState<CopyTarget | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells a late clipboard reply whether the component is still mounted. The effect sets it to
  // true again because strict mode runs the cleanup and then the effect once more on the same ref.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const copy = (target: CopyTarget, text: string) => {
    // Where the page has no clipboard object, the call throws at once instead of rejecting, so
    // both ways of failing are handled.
    let writing: Promise<void>;
    try {
      writing = navigator.clipboard.writeText(text);
    } catch {
      return;
    }
    writing.then(
      () => {
        // The write may finish after unmounting, when the cleanup can no longer clear a timer
        // started here.
        if (!live.current) return;
        // Without this, a second copy 1000 ms after the first would lose its label after 500 ms,
        // when the first timer fires.
        if (timer.current) clearTimeout(timer.current);
        setCopied(target);
        timer.current = setTimeout(() => setCopied(null), COPIED_MS);
      },
      // A refused copy changes nothing.
      () => undefined,
    );
  };

  const enabled = overlays.length > 0;
  // The text is built only when it is shown, so a closed box costs nothing as the overlays change.
  const script = enabled && open ? tileDefsToScript(overlays) : '';
  return (
    <section className="tiledefs-section generate-code">
      <button type="button" className="generate-code__toggle" disabled={!enabled} aria-expanded={enabled && open} onClick={() => setOpen(!open)}>
        <Icon name="code" />
        <span className="generate-code__label">Generate Code</span>
        <Icon name={enabled && open ? 'expand_less' : 'expand_more'} className="generate-code__chevron" />
      </button>
      {enabled && open && (
        <div className="generate-code__box">
          <textarea className="generate-code__text" readOnly value={script} aria-label="Generated code" spellCheck={false} rows={Math.min(8, overlays.length + 1)} />
          <div className="generate-code__buttons">
            <button type="button" className="button button--ghost tiledefs-small-button" onClick={() => copy('qs2', script)}>
              <Icon name="content_copy" />
              {copied === 'qs2' ? 'Copied!' : 'Copy QS2'}
            </button>
            <button type="button" className="button button--ghost tiledefs-small-button" onClick={() => copy('tiledefs', tileDefsToCsv(overlays))}>
              <Icon name="content_copy" />
              {copied === 'tiledefs' ? 'Copied!' : 'Copy TileDefs'}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
