/** Trimmed, lower-cased, with its first full stop removed (".PDF" is "pdf", "tar.gz" is "targz"). */
export function normalizeDocumentExtension(extension: string): string {
  return extension.trim().toLowerCase().replace('.', '');
}

/** The last segment of a name ("\" counts as "/"), without its last extension unless the name starts with its only full stop. */
export function documentBaseName(fileName: string): string {
  const trimmed = fileName.replaceAll('\\', '/').trim();
  const last = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(0, dot) : last;
}

/** Trimmed, with every character a file name may not hold replaced by "_". */
export function sanitizeDocumentName(text: string): string {
  return text.trim().replace(/[\\/:*?"<>|]/g, '_');
}

const mimeTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
};

/** The MIME type of an extension, "application/octet-stream" when unknown or empty. */
export function documentMimeTypeFor(extension: string): string {
  return mimeTypes[extension.toLowerCase()] ?? 'application/octet-stream';
}

/** The extension after the last full stop of a path's last segment; empty when there is none or it ends with it. */
export function extensionOfPath(path: string): string {
  const last = path.slice(path.replaceAll('\\', '/').lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot + 1);
}

/** Whether a stored file is a PDF by its MIME type, its extension or the end of its path. */
export function isPdfDocument(path: string, mimeType: string | null, extension: string | null): boolean {
  return (
    (mimeType ?? '').trim().toLowerCase() === 'application/pdf' ||
    (extension ?? '').trim().toLowerCase() === 'pdf' ||
    path.trim().toLowerCase().endsWith('.pdf')
  );
}
