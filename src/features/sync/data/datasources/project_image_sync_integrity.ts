/** The checks a normalised photo must pass before it is uploaded. */
export class ProjectImageSyncIntegrity {
  /** At least 4 bytes, starting FF D8 and ending FF D9. */
  static hasJpegBoundaryMarkers(bytes: Uint8Array): boolean {
    const n = bytes.length;
    return n >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
  }

  /** Whether an Exif APP1 segment appears among the segments before the scan. */
  static hasExifApp1Segment(bytes: Uint8Array): boolean {
    if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
    let p = 2;
    while (p + 4 <= bytes.length) {
      if (bytes[p] !== 0xff) return false;
      const marker = bytes[p + 1];
      if (marker === 0xda || marker === 0xd9) return false;
      if (marker >= 0xd0 && marker <= 0xd7) {
        p += 2;
        continue;
      }
      const length = (bytes[p + 2] << 8) | bytes[p + 3];
      if (length < 2 || p + 2 + length > bytes.length) return false;
      if (marker === 0xe1 && length >= 8 && [0x45, 0x78, 0x69, 0x66, 0x00, 0x00].every((byte, i) => bytes[p + 4 + i] === byte)) return true;
      p += 2 + length;
    }
    return false;
  }
}
