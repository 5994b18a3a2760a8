/** The window title of a pop-out: "Weapon: <name>", "Class: <name>", and "NPC: <name>" for any other type. */
export function popupTitle(type: string, name: string): string {
  if (type === 'weapon') return `Weapon: ${name}`;
  if (type === 'class') return `Class: ${name}`;
  return `NPC: ${name}`;
}

/**
 * "<type>-<name>-<epoch ms>-<n>". The time tells pop-outs of one script apart across openings; the counter
 * keeps two opened within the same millisecond apart as well.
 */
export function makePopupId(type: string, name: string, epochMs: number, counter: number): string {
  return `${type}-${name}-${epochMs}-${counter}`;
}

/** The UI page with popup, name and id in this order, form-encoded. */
export function popupPagePath(pagePath: string, type: string, name: string, popupId: string): string {
  return `${pagePath}?${new URLSearchParams([
    ['popup', type],
    ['name', name],
    ['id', popupId],
  ]).toString()}`;
}
