import { appNavigator, type AppNavigator } from '../../../../core/navigation/app_navigator';
import type { AppFileSystem } from '../../../../core/platform/files/app_file_system';
import type { AppLimitsService } from '../../../../core/services/app_limits_service';
import { fitsDecodeBounds, imageTooLargeMessage, readImageHeader } from '../../../../core/utils/image_header';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { pickedDocumentsFolder } from '../../data/services/project_document_picker_service';
import { documentMimeTypeFor, extensionOfPath, normalizeDocumentExtension } from '../../domain/entities/project_document_file_names';
import { ProjectDocumentCropPage } from '../pages/project_document_crop_page';

/** The format a cropped image keeps: PNG and WebP stay as they are, every other image becomes JPEG. */
function croppedFormat(extension: string): { readonly type: string; readonly extension: string } {
  if (extension === 'png') return { type: 'image/png', extension: 'png' };
  if (extension === 'webp') return { type: 'image/webp', extension: 'webp' };
  return { type: 'image/jpeg', extension: 'jpg' };
}

/** Resolves once the browser has decoded the image at `url`; fails when it cannot. */
async function decodeImage(url: string): Promise<void> {
  const probe = new Image();
  probe.src = url;
  await probe.decode();
}

export interface ProjectDocumentCropServiceOptions {
  readonly navigator?: AppNavigator;
  readonly clock?: MicrosecondClock;
  readonly decode?: (url: string) => Promise<void>;
  /** Where a refusal of the picture's size waits for the caller. */
  readonly limits: () => AppLimitsService;
}

/** Lets the engineer crop a picked image on a page of its own; the cropped copy waits in "picked_documents/". */
export class ProjectDocumentCropService {
  private readonly navigator: AppNavigator;
  private readonly clock: MicrosecondClock;
  private readonly decode: (url: string) => Promise<void>;
  private readonly limits: () => AppLimitsService;

  constructor(
    private readonly fileSystem: AppFileSystem,
    options: ProjectDocumentCropServiceOptions,
  ) {
    this.navigator = options.navigator ?? appNavigator;
    this.clock = options.clock ?? MicrosecondClock.instance;
    this.decode = options.decode ?? decodeImage;
    this.limits = options.limits;
  }

  /**
   * The path of the cropped image, or null when cancelled or when anything failed. A picture
   * whose frames pass the decode bounds leaves the size message in the limits service.
   */
  async cropImage(path: string): Promise<string | null> {
    const source = path.trim();
    if (source === '') return null;
    let url: string | null = null;
    try {
      const extension = normalizeDocumentExtension(extensionOfPath(source));
      const bytes = await this.fileSystem.readBytes(source);
      // The browser sizes its decode from the header, so a picture of a format these headers do
      // not describe, or one whose frames pass the bounds, is never handed to it.
      const header = readImageHeader(bytes);
      if (header === null) return null;
      if (!fitsDecodeBounds(header)) {
        this.limits().pendingMessage = imageTooLargeMessage;
        return null;
      }
      url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: documentMimeTypeFor(extension) }));
      const format = croppedFormat(extension);
      const imageUrl = url;
      // An image the browser cannot decode (a HEIC file on the web, a damaged file) cannot be framed.
      await this.decode(imageUrl);
      const cropped = await this.navigator.push<Blob>(() => <ProjectDocumentCropPage imageUrl={imageUrl} outputType={format.type} />, {
        name: 'document-crop',
      });
      if (cropped === null || cropped.size === 0) return null;
      const target = `${pickedDocumentsFolder}/cropped_${this.clock.now()}.${format.extension}`;
      await this.fileSystem.writeBytes(target, new Uint8Array(await cropped.arrayBuffer()));
      return target;
    } catch {
      return null;
    } finally {
      if (url !== null) URL.revokeObjectURL(url);
    }
  }
}
