// Dotted app versions ("3.0.60.1") compared the way the Orvane server publishes them:
// trailing zero segments do not count, segments compare as whole numbers, and with
// equal common segments the longer version is the higher one.

/** Drops a trailing run of segments made only of zeros: "3.0.0" → "3", "3.0.60.0" → "3.0.60". */
function stripTrailingZeros(version: string): string {
  return version.replace(/(\.0+)+$/, '');
}

/** The number that the leading digits of a segment spell, or undefined when it starts with none. */
function leadingNumber(segment: string): number | undefined {
  const digits = /^\d+/.exec(segment);
  return digits ? parseInt(digits[0], 10) : undefined;
}

/**
 * Compares version `a` with version `b`: negative when `a` is the lower, positive when
 * it is the higher, 0 when they are equal. A segment that does not start with digits
 * makes no difference at its position.
 */
export function compareVersions(a: string, b: string): number {
  const left = stripTrailingZeros(a).split('.');
  const right = stripTrailingZeros(b).split('.');
  const common = Math.min(left.length, right.length);
  for (let i = 0; i < common; i++) {
    const x = leadingNumber(left[i] ?? '');
    const y = leadingNumber(right[i] ?? '');
    if (x === undefined || y === undefined) continue;
    if (x !== y) return x - y;
  }
  return left.length - right.length;
}
