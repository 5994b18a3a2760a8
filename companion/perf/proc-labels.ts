// Labels of the application's processes in a sample, from the browser's own names for its process types.
const FIXED_LABELS: Record<string, string> = { browser: 'browser', GPU: 'gpu', renderer: 'renderer:other' };

/**
 * The label of a browser process. A page process that the browser does not tie to a window counts as
 * "renderer:other"; a utility process names its service ("network.mojom.NetworkService").
 */
export function processLabel(type: string): string {
  if (Object.hasOwn(FIXED_LABELS, type)) return FIXED_LABELS[type];
  if (type.includes('.mojom.')) return `utility:${type}`;
  if (type === '') return 'utility:unknown';
  return type.toLowerCase();
}
