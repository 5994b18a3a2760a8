// Shape of a metrics window as the pages hand it to the main process: the metrics core's own window.
export type { MetricsWindow } from '../protocol/metrics/index';
