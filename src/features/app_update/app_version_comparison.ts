/** The dotted parts of a version; a part that is not an integer counts as 0. */
function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const text = part.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  });
}

/**
 * Whether `latest` is newer than `installed`: part by part, a missing part counting as 0; the
 * first differing part decides. An empty latest version is never newer.
 */
export function isNewerVersion(latest: string, installed: string): boolean {
  const a = versionParts(latest);
  const b = versionParts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
