// The frame the tileset panel's dialogs share: a darkened backdrop over the page, a panel of a given width
// and greatest height, a title with a close button "×". A click on the backdrop or Escape closes it.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { onTop, useDialogFocus, useKeyRules, useModalLayer } from '../../shell/index';
import '../../shell/dialogs.css';

export interface PanelDialogProps {
  title: string;
  /** A second line under the title. */
  subtitle?: ReactNode;
  /** In pixels. */
  width: number;
  /** Share of the window's height, in percent. */
  maxHeightPercent: number;
  className?: string;
  onClose: () => void;
  /** Shown between the title and the body (tabs, a filter). */
  toolbar?: ReactNode;
  children: ReactNode;
}

export function PanelDialog({ title, subtitle, width, maxHeightPercent, className, onClose, toolbar, children }: PanelDialogProps) {
  const layer = useModalLayer(true);
  useKeyRules([{ keys: ['Escape'], when: onTop(layer.id), run: onClose }]);
  const panel = useDialogFocus<HTMLDivElement>(true);
  return createPortal(
    <div className="overlay-layer modal-backdrop tiledefs-dialog-backdrop" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={panel}
        tabIndex={-1}
        className={className ? `modal-panel tiledefs-dialog ${className}` : 'modal-panel tiledefs-dialog'}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={{ width: `min(${width}px, calc(100vw - 32px))`, maxHeight: `${maxHeightPercent}vh` }}
      >
        <header className="tiledefs-dialog__header">
          <div className="tiledefs-dialog__titles">
            <h2 className="tiledefs-dialog__title">{title}</h2>
            {subtitle !== undefined && <div className="tiledefs-dialog__subtitle">{subtitle}</div>}
          </div>
          <button type="button" className="modal-close tiledefs-dialog__close" title="Close" aria-label="Close" onClick={onClose}>
            ×
          </button>
        </header>
        {toolbar}
        <div className="tiledefs-dialog__body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
