// The level view: a static canvas with the levels and an overlay canvas with the tool's feedback, each
// drawn at most once per animation frame and only when its nonce moved. The overlay takes the pointer.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { LevelEditorModel } from '../model/editor-model';
import type { ViewPointer } from '../model/tools/index';
import { useModelNonce } from './use-model';

/**
 * Client coordinates count from the viewport's corner, so the canvas's own corner is subtracted: a
 * clientX of 340 over a canvas starting at 300 gives x 40. The rectangle is measured on each call,
 * which keeps the result right after a scroll or layout shift. The structural parameter type lets
 * React pointer events, double-clicks and the native wheel event share this function.
 */
function pointerOf(event: { clientX: number; clientY: number; button: number; altKey: boolean; ctrlKey: boolean; metaKey: boolean }, canvas: HTMLCanvasElement): ViewPointer {
  const rect = canvas.getBoundingClientRect();
  return { x: event.clientX - rect.left, y: event.clientY - rect.top, button: event.button, altKey: event.altKey, ctrlKey: event.ctrlKey, metaKey: event.metaKey };
}

export function LevelView({ model }: { model: LevelEditorModel }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const staticRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  useModelNonce(model, 'ui');

  // The canvases follow the area's size, one canvas pixel per CSS pixel.
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const fit = () => {
      const width = Math.max(0, Math.floor(area.clientWidth));
      const height = Math.max(0, Math.floor(area.clientHeight));
      for (const canvas of [staticRef.current, overlayRef.current]) {
        // Assigning a canvas's width or height clears it even when the number is the same, so an
        // unchanged size is skipped.
        if (canvas && (canvas.width !== width || canvas.height !== height)) {
          canvas.width = width;
          canvas.height = height;
        }
      }
      model.setViewSize(width, height);
      // A resized canvas has lost its pixels, so both layers are reported as changed; the new size
      // is set first because the draw reads it from the model.
      model.changed('view', 'overlay');
    };
    // The direct call gives the canvases a size even where ResizeObserver is missing; there they
    // keep this first size.
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(area);
    return () => observer.disconnect();
  }, [model]);

  // One draw per frame at most, of whichever layer changed since the last one.
  useEffect(() => {
    // 0 means that no frame is pending; requestAnimationFrame returns non-zero handles.
    let frame = 0;
    let drawnView = -1;
    let drawnOverlay = -1;
    const draw = () => {
      // Reset before drawing, so that a change reported while drawing can request the next frame.
      frame = 0;
      const { width, height } = model.viewSize;
      const view = model.nonce('view');
      const staticContext = staticRef.current?.getContext('2d');
      // The nonce is noted only when there is a context to draw on; otherwise the layer still
      // counts as changed at the next draw.
      if (view !== drawnView && staticContext) {
        drawnView = view;
        model.renderer.drawView(staticContext, width, height, model.viewScene());
      }
      const overlay = model.nonce('overlay');
      const overlayContext = overlayRef.current?.getContext('2d');
      if (overlay !== drawnOverlay && overlayContext) {
        drawnOverlay = overlay;
        model.renderer.drawOverlay(overlayContext, width, height, model.overlayScene());
      }
    };
    const schedule = () => {
      // Several changes before the next frame share the one request.
      if (frame === 0) frame = requestAnimationFrame(draw);
    };
    const unsubscribe = model.subscribe(schedule);
    // The sizing effect above runs before this subscription exists, so its change is not heard
    // here; this call gets the first picture drawn.
    schedule();
    return () => {
      unsubscribe();
      // A frame left pending would still draw the old model after an unmount or a model switch.
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [model]);

  // The wheel zooms the view, not the page: the listener must be able to prevent the scroll.
  useEffect(() => {
    const canvas = overlayRef.current;
    if (!canvas) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const p = pointerOf(event, canvas);
      model.wheel(event.deltaY, p.x, p.y);
    };
    // Browsers ignore preventDefault in a passive listener, and React registers its own wheel
    // listeners as passive, so an onWheel prop would not do.
    canvas.addEventListener('wheel', onWheel, { passive: false });
    return () => canvas.removeEventListener('wheel', onWheel);
  }, [model]);

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // The middle button would start the browser's autoscroll.
    if (event.button === 1) event.preventDefault();
    // Capture is taken only when the model answers the press with a truthy value; moves and the
    // release then arrive here even outside the canvas. The optional call tolerates a DOM without
    // pointer capture.
    if (model.pointerDown(pointerOf(event, event.currentTarget))) event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    model.pointerUp();
    // A press that the model declined took no capture, so there may be nothing to release.
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
  };

  return (
    <div className="level-view" ref={areaRef}>
      <canvas className="level-view__canvas" ref={staticRef} aria-hidden="true" />
      <canvas
        className="level-view__canvas level-view__overlay"
        ref={overlayRef}
        data-testid="level-view"
        onPointerDown={onPointerDown}
        onPointerMove={(event) => model.pointerMove(pointerOf(event, event.currentTarget))}
        onPointerUp={onPointerUp}
        onPointerCancel={() => model.pointerCancel()}
        onPointerLeave={() => model.pointerLeave()}
        onDoubleClick={(event) => model.doubleClick(pointerOf(event, event.currentTarget))}
        onContextMenu={(event) => event.preventDefault()}
        onAuxClick={(event) => event.preventDefault()}
      />
      <div className="level-view__zoom">
        <button type="button" className="level-view__zoom-button" title="Zoom out" onClick={() => model.zoomStep(-1)}>
          −
        </button>
        <span className="level-view__zoom-value">{`${Math.round(model.zoom * 100)}%`}</span>
        <button type="button" className="level-view__zoom-button" title="Zoom in" onClick={() => model.zoomStep(1)}>
          +
        </button>
        <button type="button" className="level-view__zoom-button" title="Reset view" onClick={() => model.resetView()}>
          ⟲
        </button>
      </div>
    </div>
  );
}
