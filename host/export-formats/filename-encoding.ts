const KEPT = /^[0-9A-Za-z]$/;

// Script names are Latin-1, so every code fits in three digits and the encoding can be undone.
export function encodeQuarnFilename(name: string): string {
  let out = '';
  for (let i = 0; i < name.length; i++) {
    const ch = name[i];
    out += KEPT.test(ch) ? ch : '%' + String(name.charCodeAt(i)).padStart(3, '0');
  }
  return out;
}

export function decodeQuarnFilename(encoded: string): string {
  return encoded.replace(/%(\d{3})/g, (_, code: string) => String.fromCharCode(Number(code)));
}
