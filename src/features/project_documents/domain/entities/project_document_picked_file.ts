export type ProjectDocumentPickedFileType = 'image' | 'pdf' | 'other';

const imageExtensions: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'heic', 'heif']);

/** The extensions the document picker offers: the images and PDF. */
export const pickableDocumentExtensions: readonly string[] = [...imageExtensions, 'pdf'];

/** The kind of a picked file by its normalised extension; only images go to the cropper. */
export function pickedFileTypeFor(extension: string): ProjectDocumentPickedFileType {
  if (imageExtensions.has(extension)) return 'image';
  return extension === 'pdf' ? 'pdf' : 'other';
}

/** A file the engineer picked or photographed, kept where the app can read it until it is stored. */
export interface ProjectDocumentPickedFile {
  /** Relative to the app's documents directory. */
  readonly path: string;
  readonly fileName: string;
  readonly extension: string;
  readonly type: ProjectDocumentPickedFileType;
}
