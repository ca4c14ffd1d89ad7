/**
 * Whether `candidate` is a later release than `current`, comparing dotted parts as whole numbers
 * from the left. A part that is not a plain number ("3-beta", "4+7") counts as 0, as does a
 * missing one, so 1.2 equals 1.2.0.
 */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = _parts(candidate);
  const b = _parts(current);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const left = a[i] ?? 0;
    const right = b[i] ?? 0;
    if (left !== right) return left > right;
  }
  return false;
}

function _parts(version: string): number[] {
  return version.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
}
