/** Adding pictures to the device's photo gallery. */
export interface GallerySaver {
  /** Whether the app may add pictures now. */
  hasAccess(): Promise<boolean>;
  /** Asks the user for access; the answer. */
  requestAccess(): Promise<boolean>;
  /** Stores the picture in the gallery's default album; fails when it could not. */
  saveImage(bytes: Uint8Array, fileName: string): Promise<void>;
}

/** In a browser the gallery is the downloads folder: the picture is offered as a download. */
export class WebGallerySaver implements GallerySaver {
  async hasAccess(): Promise<boolean> {
    return typeof document !== 'undefined';
  }

  async requestAccess(): Promise<boolean> {
    return this.hasAccess();
  }

  async saveImage(bytes: Uint8Array, fileName: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes.slice()]));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

/** A gallery in memory for tests: what was saved, and the access it grants. */
export class FakeGallerySaver implements GallerySaver {
  readonly saved: { readonly fileName: string; readonly bytes: Uint8Array }[] = [];
  accessRequests = 0;

  constructor(
    public access: boolean = true,
    public grantOnRequest: boolean = true,
    public failSave: boolean = false,
  ) {}

  async hasAccess(): Promise<boolean> {
    return this.access;
  }

  async requestAccess(): Promise<boolean> {
    this.accessRequests++;
    this.access = this.grantOnRequest;
    return this.access;
  }

  async saveImage(bytes: Uint8Array, fileName: string): Promise<void> {
    if (this.failSave) throw new Error('gallery refused');
    this.saved.push({ fileName, bytes });
  }
}
