/**
 * Levenshtein distance of `a` and `b` when it is at most `bound`; otherwise some number above `bound`.
 * It gives up as soon as a whole row exceeds the bound and keeps only two rows of `b`'s length.
 */
export function editDistanceAtMost(a: string, b: string, bound: number): number {
  if (Math.abs(a.length - b.length) > bound) return bound + 1;
  const width = b.length + 1;
  let previous = new Uint32Array(width);
  let current = new Uint32Array(width);
  for (let j = 0; j < width; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    const ca = a.charCodeAt(i - 1);
    current[0] = i;
    let rowMin = i;
    for (let j = 1; j < width; j++) {
      const substitution = previous[j - 1] + (ca === b.charCodeAt(j - 1) ? 0 : 1);
      const deletion = previous[j] + 1;
      const insertion = current[j - 1] + 1;
      let cell = substitution < deletion ? substitution : deletion;
      if (insertion < cell) cell = insertion;
      current[j] = cell;
      if (cell < rowMin) rowMin = cell;
    }
    if (rowMin > bound) return bound + 1;
    const swap = previous;
    previous = current;
    current = swap;
  }
  return previous[width - 1];
}

/**
 * Whether `a` and `b` are at most one insertion, deletion or substitution apart: the same answer as
 * `editDistanceAtMost(a, b, 1) <= 1`, in one linear walk.
 */
export function withinOneEdit(a: string, b: string): boolean {
  const lengthA = a.length;
  const lengthB = b.length;
  if (lengthA === lengthB) {
    let mismatches = 0;
    for (let i = 0; i < lengthA; i++) {
      if (a.charCodeAt(i) !== b.charCodeAt(i) && ++mismatches > 1) return false;
    }
    return true;
  }
  if (lengthA - lengthB === 1) return oneDeletionApart(a, b);
  if (lengthB - lengthA === 1) return oneDeletionApart(b, a);
  return false;
}

// `longer` is one character longer than `shorter`: skip the first difference and compare the rest.
function oneDeletionApart(longer: string, shorter: string): boolean {
  let i = 0;
  while (i < shorter.length && longer.charCodeAt(i) === shorter.charCodeAt(i)) i++;
  for (let j = i; j < shorter.length; j++) {
    if (longer.charCodeAt(j + 1) !== shorter.charCodeAt(j)) return false;
  }
  return true;
}
