// The preview page: four pictures blended by the minute of the day, scrubbed, played or following the clock.
import { advanceMinute, blendFilter, calculateBlend, DAY_MINUTES, formatTime, getPhaseLabel, normalizeMinute, PHASE_ORDER, weightPercent, type Phase } from './blend';
import './style.css';

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const layers = byId<HTMLDivElement>('layers');
/**
 * The `!` only quiets the type checker: a phase without its element in the markup would fail
 * later, in updateDisplay.
 */
const layerOf = new Map(PHASE_ORDER.map((phase) => [phase, layers.querySelector<HTMLElement>(`[data-phase="${phase}"]`)!]));
const readoutOf = new Map(PHASE_ORDER.map((phase) => [phase, document.querySelector<HTMLElement>(`[data-weight="${phase}"]`)!]));
const timeText = byId('time');
const phaseText = byId('phase');
const timeSlider = byId<HTMLInputElement>('time-slider');
const playButton = byId<HTMLButtonElement>('play');
const realTimeButton = byId<HTMLButtonElement>('real-time');
const speedSlider = byId<HTMLInputElement>('speed');
const speedText = byId('speed-value');

/**
 * At most one of the two flags is true, because each button's handler clears the other. With both
 * false the picture stands still.
 */
let playing = false;
let realTime = false;
let minute = 720;
let previousFrame: number | null = null;

function updateDisplay(m: number): void {
  const weights = calculateBlend(m);
  for (const phase of PHASE_ORDER) layerOf.get(phase)!.style.opacity = String(weights[phase]);
  const { brightness, saturation } = blendFilter(weights);
  layers.style.filter = `brightness(${brightness}) saturate(${saturation})`;
  timeText.textContent = formatTime(m);
  phaseText.textContent = getPhaseLabel(m);
  // Setting the value from code fires no 'input' event, so this does not loop back into the
  // slider's handler.
  timeSlider.value = String(normalizeMinute(m));
  for (const phase of PHASE_ORDER) showWeight(phase, weights[phase]);
}

function showWeight(phase: Phase, weight: number): void {
  const readout = readoutOf.get(phase)!;
  const percent = weightPercent(weight);
  readout.querySelector('strong')!.textContent = `${percent}%`;
  // In an even 50/50 mix neither phase is marked, so two are never marked together.
  readout.classList.toggle('blend-weight--active', percent > 50);
  // Maps weight 0 to opacity 0.4 and weight 1 to 1, so an absent phase stays readable.
  readout.style.opacity = String(0.4 + weight * 0.6);
}

function showButtons(): void {
  playButton.textContent = playing ? 'Pause' : 'Play Cycle';
  playButton.classList.toggle('active', playing);
  realTimeButton.textContent = realTime ? 'Stop Real Time' : 'Use Real Time';
  realTimeButton.classList.toggle('active', realTime);
}

function animate(now: number): void {
  const delta = previousFrame === null ? 0 : now - previousFrame;
  // Recorded on idle frames too. Otherwise the first frame after pressing Play would count the
  // whole pause as elapsed time and jump ahead.
  previousFrame = now;
  if (realTime) {
    const clock = new Date();
    minute = clock.getHours() * 60 + clock.getMinutes() + clock.getSeconds() / 60;
    updateDisplay(minute);
  } else if (playing) {
    minute = advanceMinute(minute, delta, Number(speedSlider.value));
    updateDisplay(minute);
  }
  requestAnimationFrame(animate);
}

timeSlider.addEventListener('input', () => {
  // A slider value of 1440 becomes 0, the same moment of the day. In real time the next frame
  // replaces the scrubbed minute with the clock's.
  minute = Number(timeSlider.value) % DAY_MINUTES;
  updateDisplay(minute);
});
playButton.addEventListener('click', () => {
  playing = !playing;
  realTime = false;
  showButtons();
});
realTimeButton.addEventListener('click', () => {
  realTime = !realTime;
  playing = false;
  showButtons();
});
speedSlider.addEventListener('input', () => {
  speedText.textContent = `${speedSlider.value}x`;
});

updateDisplay(minute);
requestAnimationFrame(animate);
