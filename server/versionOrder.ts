// Firmware version names are compared by their runs of digits, so "1.0.10" is newer than "1.0.9"
// and "V1.2" equals "1.2.0". Names without digits are all equal: nothing is newer than them.

function numbers(versionName: string): number[] {
  return (versionName.match(/\d+/g) ?? []).map((run) => Number(run));
}

/** Negative when `a` is older than `b`, 0 when they are the same version, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const left = numbers(a);
  const right = numbers(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** The newest of `versions` (later publication wins among equal names), or undefined for none. */
export function newest<T extends { versionName: string; createdAt: number; id: number }>(
  versions: T[],
): T | undefined {
  let best: T | undefined;
  for (const version of versions) {
    if (best === undefined) {
      best = version;
      continue;
    }
    const order =
      compareVersions(version.versionName, best.versionName) ||
      version.createdAt - best.createdAt ||
      version.id - best.id;
    if (order > 0) best = version;
  }
  return best;
}
