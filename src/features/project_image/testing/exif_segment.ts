/**
 * Writes an EXIF segment into a JPEG byte by byte, and finds one again, for use in tests. Text
 * becomes one number per character, which suits plain ASCII only. The writer puts the segment
 * between the first two bytes of the source and the rest, leaving the source itself unchanged.
 */
export function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/**
 * The JPEG with an EXIF APP1 segment right after its start: IFD0 with the orientation and, when
 * given, an EXIF sub-directory holding DateTimeOriginal (tag 36867).
 */
export function withExif(source: Uint8Array, tags: { readonly orientation?: number; readonly dateTimeOriginal?: string }): Uint8Array {
  const u16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];
  const u32 = (v: number) => [(v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  const entries: number[][] = [];
  const ifd0Count = (tags.orientation !== undefined ? 1 : 0) + (tags.dateTimeOriginal !== undefined ? 1 : 0);
  // Offsets count from the TIFF header: 8 bytes of header, 2 for the entry count, 12 per entry and
  // 4 for the link to a next directory. With both tags that is 38, where the sub-directory starts,
  // and its text follows at 38 + 18 = 56.
  const ifd0End = 8 + 2 + ifd0Count * 12 + 4;
  if (tags.orientation !== undefined) entries.push([...u16(0x0112), ...u16(3), ...u32(1), ...u16(tags.orientation), 0, 0]);
  const extra: number[] = [];
  if (tags.dateTimeOriginal !== undefined) {
    entries.push([...u16(0x8769), ...u16(4), ...u32(1), ...u32(ifd0End)]);
    const text = [...ascii(tags.dateTimeOriginal), 0];
    const textOffset = ifd0End + 2 + 12 + 4;
    extra.push(...u16(1), ...u16(0x9003), ...u16(2), ...u32(text.length), ...u32(textOffset), ...u32(0), ...text);
  }
  const tiff = [...ascii('MM'), 0, 42, ...u32(8), ...u16(ifd0Count), ...entries.flat(), ...u32(0), ...extra];
  const payload = [...ascii('Exif'), 0, 0, ...tiff];
  // The length counts its own two bytes but not the marker before it.
  const segment = [0xff, 0xe1, ...u16(payload.length + 2), ...payload];
  const out = new Uint8Array(source.length + segment.length);
  out.set(source.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(source.subarray(2), 2 + segment.length);
  return out;
}

/** Whether the bytes hold an APP1 segment that starts with "Exif". */
export function hasExifApp1(bytes: Uint8Array): boolean {
  for (let i = 0; i + 10 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xe1 && String.fromCharCode(...bytes.subarray(i + 4, i + 8)) === 'Exif') return true;
  }
  return false;
}
