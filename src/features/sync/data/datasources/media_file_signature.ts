/** The file kinds a stored or downloaded file is recognised as by its leading bytes. */
export type FileSignatureKind = 'jpeg' | 'png' | 'pdf' | 'gif' | 'bmp' | 'webp' | 'heic';

function startsWith(bytes: Uint8Array, offset: number, signature: readonly number[]): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

/** The kind named by the first bytes, or null (fewer than 4 bytes never name one). */
export function classifyBytes(bytes: Uint8Array): FileSignatureKind | null {
  if (bytes.length < 4) return null;
  if (startsWith(bytes, 0, [0xff, 0xd8])) return 'jpeg';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return 'png';
  if (startsWith(bytes, 0, [0x25, 0x50, 0x44, 0x46])) return 'pdf';
  if (startsWith(bytes, 0, [0x47, 0x49, 0x46])) return 'gif';
  if (startsWith(bytes, 0, [0x42, 0x4d])) return 'bmp';
  if (bytes.length >= 12 && startsWith(bytes, 0, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, 8, [0x57, 0x45, 0x42, 0x50])) return 'webp';
  if (bytes.length >= 8 && startsWith(bytes, 4, [0x66, 0x74, 0x79, 0x70])) return 'heic';
  return null;
}

const kinds: Readonly<Record<FileSignatureKind, { readonly mime: string; readonly extension: string }>> = {
  jpeg: { mime: 'image/jpeg', extension: 'jpg' },
  png: { mime: 'image/png', extension: 'png' },
  pdf: { mime: 'application/pdf', extension: 'pdf' },
  gif: { mime: 'image/gif', extension: 'gif' },
  bmp: { mime: 'image/bmp', extension: 'bmp' },
  webp: { mime: 'image/webp', extension: 'webp' },
  heic: { mime: 'image/heic', extension: 'heic' },
};

/** The MIME type of a downloaded file by its first 12 bytes; unknown bytes are taken as JPEG. */
export function mimeForBytes(bytes: Uint8Array): string {
  return kinds[classifyBytes(bytes.subarray(0, 12)) ?? 'jpeg'].mime;
}

/** The file extension of a downloaded file by its first 12 bytes; unknown bytes are taken as JPEG. */
export function extensionForBytes(bytes: Uint8Array): string {
  return kinds[classifyBytes(bytes.subarray(0, 12)) ?? 'jpeg'].extension;
}

/** Whether the file read by `read` exists, has at least 4 bytes and a known signature; never fails. */
export async function hasDecodableLocalFile(read: () => Promise<Uint8Array | null>): Promise<boolean> {
  try {
    const bytes = await read();
    return bytes !== null && classifyBytes(bytes.subarray(0, 12)) !== null;
  } catch {
    return false;
  }
}
