// Stored colours come from local storage, which a user stylesheet or an old version may have filled with
// anything: only a plain #rrggbb reaches CSS.
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOUR.test(value);
}
