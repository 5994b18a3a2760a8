// Stored colours come from local storage, which a user stylesheet or an old version may have filled with
// anything: only a plain #rrggbb reaches CSS.
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOUR.test(value);
}

/** Takes `amount` off each channel of a #rrggbb colour, stopping at 0. */
export function darkenHex(color: string, amount: number): string {
  const channel = (at: number) => Math.max(0, parseInt(color.slice(at, at + 2), 16) - amount);
  return '#' + [1, 3, 5].map((at) => channel(at).toString(16).padStart(2, '0')).join('');
}
