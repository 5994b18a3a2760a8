// The file browser's activity log: the transfer lines under the file pane, with a handle to resize it.
import { useEffect, useRef, type MouseEvent as ReactMouseEvent } from 'react';
import { clampActivityLogHeight } from './model/index';

/**
 * Shows text lines in a box whose height the parent owns, keeps the newest line in view and turns
 * a drag of the handle into height requests. Lines and height both come in as props and neither is
 * stored here, so a drag shows only once the parent passes the new height back.
 */
export interface ActivityLogProps {
  lines: readonly string[];
  height: number;
  onHeightChange(height: number): void;
  onClear(): void;
}

export function ActivityLog({ lines, height, onHeightChange, onClear }: ActivityLogProps) {
  const logRef = useRef<HTMLDivElement>(null);

  // The newest line stays in view; once more after the layout has settled.
  useEffect(() => {
    const scroll = () => logRef.current && (logRef.current.scrollTop = logRef.current.scrollHeight);
    scroll();
    // The cleanup below cancels this second scroll when another line arrives first or the log
    // goes.
    const id = window.setTimeout(scroll, 50);
    return () => clearTimeout(id);
  }, [lines.length]);

  // Each move is measured from where the drag began, not from the last move: with height 150 and a
  // start at 600, the pointer at 560 asks for 150 + 600 - 560 = 190 before clamping. Upward means
  // taller.
  const startDrag = (event: ReactMouseEvent) => {
    event.preventDefault();
    const startY = event.clientY;
    const startHeight = height;
    const move = (e: MouseEvent) => onHeightChange(clampActivityLogHeight(startHeight + startY - e.clientY));
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
    // The listeners sit on the window because the pointer soon leaves the handle; the release
    // takes both off again.
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  };

  return (
    <div className="activity-log" style={{ height }}>
      <div className="activity-log__handle" onMouseDown={startDrag} />
      <div className="activity-log__bar">
        <span className="activity-log__caption">Activity</span>
        <button type="button" className="activity-log__clear" onClick={onClear}>
          Clear log
        </button>
      </div>
      <div className="activity-log__lines" ref={logRef}>
        {lines.map((line, i) => (
          <div key={i} className="activity-log__line">
            {line}
          </div>
        ))}
      </div>
    </div>
  );
}
