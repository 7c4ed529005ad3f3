/*
 * Turns a picked picture into a normalised JPEG in the project's folder and reports when it was
 * taken. The import checks its inputs, reads the source bytes once, takes one clock reading, looks
 * for an EXIF date if asked, then normalises and saves. Failures in reading the date fall back to
 * the clock, while failures in the other steps reject the import. Saving comes last, so a picture
 * that cannot be normalised leaves no file behind.
 */
import { ArgumentError } from '../../../../core/errors/argument_error';
import { StateError } from '../../../../core/errors/state_error';
import type { PickedImage } from '../../../../core/platform/camera/image_picker';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import exifr from 'exifr';
import type { ProjectImageCompressionService } from './project_image_compression_service';
import type { ProjectImageFileService } from './project_image_file_service';

export interface ProjectImageImportResult {
  readonly filePath: string;
  readonly capturedAt: Date;
}

/**
 * Anchored at both ends: dashes in the date, fractions of a second or a zone suffix make the whole
 * text unreadable instead of being ignored.
 */
const EXIF_DATE = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/** The extension by the images tab's rule: jpg, jpeg, png or webp from the name, else jpg. */
export function imageExtension(path: string): string {
  const trimmed = path.trim();
  const dot = trimmed.lastIndexOf('.');
  // Both "IMG_1" and "IMG_1." have no usable extension and count as jpg.
  if (dot < 0 || dot === trimmed.length - 1) return 'jpg';
  const extension = trimmed.slice(dot + 1).toLowerCase();
  return ['jpg', 'jpeg', 'png', 'webp'].includes(extension) ? extension : 'jpg';
}

/** A local date-time from EXIF text "YYYY:MM:DD HH:MM:SS"; out-of-range values carry over. */
export function _parseExifDate(text: string): Date | null {
  const match = EXIF_DATE.exec(text.trim());
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  // The parts are taken as local time. Date months start at 0, so "2024:03:01" passes month index
  // 2.
  const date = new Date(year, month - 1, day, hour, minute, second);
  // The Date constructor reads years 0 to 99 as 1900 to 1999; setting the year again keeps 0099
  // from becoming 1999.
  if (year < 100) date.setFullYear(year);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Copies picked pictures, normalised, into the project's photo folder and finds their capture time. */
export class ProjectImageImportService {
  constructor(
    private readonly files: ProjectImageFileService,
    private readonly compression: ProjectImageCompressionService,
    private readonly clock: MicrosecondClock | null = null,
  ) {}

  async importImage(useExifDate: boolean, projectId: string, source: PickedImage): Promise<ProjectImageImportResult> {
    const sourcePath = source.path.trim();
    if (sourcePath === '') throw new ArgumentError('مسیر تصویر نمی‌تواند خالی باشد.', 'sourcePath', source.path);
    const project = projectId.trim();
    if (project === '') throw new ArgumentError('شناسه پروژه نمی‌تواند خالی باشد.', 'projectId', projectId);
    let bytes: Uint8Array;
    try {
      bytes = await source.readBytes();
    } catch {
      throw new StateError(`فایل تصویر پیدا نشد: ${sourcePath}`);
    }
    // One reading serves both the fallback capture time and the file name.
    const micros = (this.clock ?? MicrosecondClock.instance).now();
    let capturedAt = new Date(Math.floor(micros / 1000));
    // The capture date is read from the source, before anything re-encodes it away.
    if (useExifDate) capturedAt = (await ProjectImageImportService._readExifDateOrNull(source.name, bytes)) ?? capturedAt;
    const normalized = await this.compression.normalizeBytes(bytes);
    const filePath = await this.files.saveImageBytes(normalized, `image_${micros}.jpg`, project);
    return { filePath, capturedAt };
  }

  static async _readExifDateOrNull(name: string, bytes: Uint8Array): Promise<Date | null> {
    try {
      const extension = imageExtension(name);
      // Decided by the name, not the content: a JPEG named .png keeps the clock time.
      if (extension !== 'jpg' && extension !== 'jpeg') return null;
      if (bytes.length === 0) return null;
      // Without reviving, exifr leaves the date as text, which the string check below needs; a
      // Date object would be dropped.
      const tags = (await exifr.parse(bytes, { pick: ['DateTimeOriginal'], reviveValues: false })) as Record<string, unknown> | undefined;
      const value = tags?.DateTimeOriginal;
      return typeof value === 'string' ? _parseExifDate(value) : null;
    } catch {
      return null;
    }
  }
}
