import { duskCycleStops } from './server-list';
import './cycling-background.css';

/** The login background: a dusk sky that fades in and out over a night sky, forever. */
export function CyclingBackground({ transitionDuration = 8, holdDuration = 4 }: { transitionDuration?: number; holdDuration?: number }) {
  const { cycle, f1, f2, f3 } = duskCycleStops(transitionDuration, holdDuration);
  // Numbers only, computed here: nothing from outside reaches this stylesheet text.
  const keyframes = `@keyframes duskCycle { 0% { opacity: 1; } ${f1}% { opacity: 1; } ${f2}% { opacity: 0; } ${f3}% { opacity: 0; } 100% { opacity: 1; } }`;
  return (
    <div className="cycling-background" aria-hidden="true">
      <style>{keyframes}</style>
      <div className="cycling-background__layer cycling-background__night" />
      <div className="cycling-background__layer cycling-background__dusk" style={{ animation: `duskCycle ${cycle}s ease-in-out infinite` }} />
      <div className="cycling-background__hills" />
    </div>
  );
}
