// What is read out of an NPC script is asked again on every draw, hit test and composition, while the
// scripts change only when the user saves one: results are kept per script text, the store emptied
// whole when it grows past a bound so that a long session's edits do not pile up.
const SCRIPT_MEMO_LIMIT = 2000;

export function scriptMemo<T>(compute: (script: string) => T): (script: string) => T {
  const memo = new Map<string, T>();
  return (script) => {
    const known = memo.get(script);
    if (known !== undefined || memo.has(script)) return known as T;
    if (memo.size >= SCRIPT_MEMO_LIMIT) memo.clear();
    const value = compute(script);
    memo.set(script, value);
    return value;
  };
}
