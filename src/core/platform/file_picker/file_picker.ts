/** A picked file: its name and a way to read its bytes. */
export interface PickedFile {
  readonly name: string;
  readBytes(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** Lets the user choose files with one of the extensions; an empty list when nothing was chosen. */
  pick(extensions: readonly string[], multiple: boolean): Promise<PickedFile[]>;
}

/** The browser's file chooser, which the WebView also shows on the device. */
export class WebFilePicker implements FilePicker {
  pick(extensions: readonly string[], multiple: boolean): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.multiple = multiple;
      input.style.display = 'none';
      const finish = (files: PickedFile[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        finish(
          [...(input.files ?? [])].map((file) => ({
            name: file.name,
            readBytes: async () => new Uint8Array(await file.arrayBuffer()),
          })),
        );
      });
      input.addEventListener('cancel', () => finish([]));
      document.body.append(input);
      input.click();
    });
  }
}
