// An image file of the server in a tab: zoom by buttons or the wheel, pan by dragging.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { Icon } from '../../shell/index';
import { imageMimeType } from './model/index';

export interface ImageViewerTabProps {
  content: string;
  name: string;
  onDownload: (name: string) => void;
}

const ZOOM_STEP = 0.25;
const MIN_ZOOM = 0.25;
const MAX_ZOOM = 8;

const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/**
 * The zoom a person sees: the picture is first laid out fitted into the canvas (its stylesheet shrinks it to fit),
 * then scaled by the zoom, so the figure is the laid-out width over the picture's own, times the zoom. Before the
 * picture has loaded or been laid out it counts as drawn at its own size.
 */
export function shownZoom(zoom: number, naturalWidth: number, laidOutWidth: number): number {
  if (!(naturalWidth > 0) || !(laidOutWidth > 0)) return zoom;
  return (zoom * laidOutWidth) / naturalWidth;
}

export function ImageViewerTab({ content, name, onDownload }: ImageViewerTabProps) {
  const [zoom, setZoom] = useState(1);
  const [pan, setPan] = useState({ x: 0, y: 0 });
  const [panning, setPanning] = useState(false);
  const pressOffset = useRef({ x: 0, y: 0 });
  const canvasRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  // The picture's own width and its laid-out width, measured at load and whenever the canvas changes size.
  const [widths, setWidths] = useState({ natural: 0, laidOut: 0 });
  const measure = () => {
    const image = imageRef.current;
    if (image) setWidths({ natural: image.naturalWidth, laidOut: image.offsetWidth });
  };
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  // A passive React wheel listener cannot stop the page from scrolling: the listener is added by hand.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      setZoom((z) => clampZoom(event.deltaY > 0 ? z - ZOOM_STEP : z + ZOOM_STEP));
    };
    canvas.addEventListener('wheel', onWheel, { passive: false });
    return () => canvas.removeEventListener('wheel', onWheel);
  }, []);

  const startPan = (event: MouseEvent) => {
    if (event.button !== 0) return;
    event.preventDefault();
    pressOffset.current = { x: event.clientX - pan.x, y: event.clientY - pan.y };
    setPanning(true);
  };
  const movePan = (event: MouseEvent) => {
    if (panning) setPan({ x: event.clientX - pressOffset.current.x, y: event.clientY - pressOffset.current.y });
  };

  return (
    <div className="file-tab-viewer">
      <div className="file-tab-viewer__toolbar">
        <Icon name="image" className="file-tab-viewer__kind" />
        <span className="file-tab-viewer__name">{name}</span>
        <div className="file-tab-viewer__actions">
          <button type="button" className="icon-button" title="Zoom out" aria-label="Zoom out" onClick={() => setZoom((z) => clampZoom(z - ZOOM_STEP))}>
            <Icon name="zoom_out" />
          </button>
          <span className="image-viewer__zoom">{`${Math.round(shownZoom(zoom, widths.natural, widths.laidOut) * 100)}%`}</span>
          <button type="button" className="icon-button" title="Zoom in" aria-label="Zoom in" onClick={() => setZoom((z) => clampZoom(z + ZOOM_STEP))}>
            <Icon name="zoom_in" />
          </button>
          <button
            type="button"
            className="icon-button"
            title="Reset zoom"
            aria-label="Reset zoom"
            onClick={() => {
              setZoom(1);
              setPan({ x: 0, y: 0 });
            }}
          >
            <Icon name="fit_screen" />
          </button>
          <span className="file-tab-viewer__separator" />
          <button type="button" className="icon-button" title="Download" aria-label="Download" onClick={() => onDownload(name)}>
            <Icon name="download" />
          </button>
        </div>
      </div>
      <div
        ref={canvasRef}
        className={panning ? 'image-viewer__canvas image-viewer__canvas--panning' : 'image-viewer__canvas'}
        onMouseDown={startPan}
        onMouseMove={movePan}
        onMouseUp={() => setPanning(false)}
        onMouseLeave={() => setPanning(false)}
      >
        <img
          className="image-viewer__image"
          src={`data:${imageMimeType(name)};base64,${content}`}
          alt={name}
          draggable={false}
          ref={imageRef}
          onLoad={measure}
          style={{ transform: `translate(${pan.x}px, ${pan.y}px) scale(${zoom})`, imageRendering: zoom > 1 ? 'pixelated' : 'auto' }}
        />
      </div>
    </div>
  );
}
