/** The Java string hash: h = 31 h + c over the UTF-16 code units, wrapping as a signed 32-bit value. */
export function javaStringHashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

const HEX = '0123456789ABCDEF';

/**
 * The 32-digit identity code the RC login carries. The first digit comes from the exact (unwrapped)
 * value; every later value is wrapped to 32 bits before it is multiplied.
 */
export function computerCode(value: number): string {
  let code = '';
  let current = value;
  for (let i = 0; i < 32; i++) {
    code += HEX[Math.abs(current % 16)];
    current = Math.imul(current | 0, 31);
  }
  return code;
}

/** The identity code of this machine for an account. */
export function identityCode(hostName: string, account: string): string {
  return computerCode(javaStringHashCode(hostName) + javaStringHashCode(account));
}
