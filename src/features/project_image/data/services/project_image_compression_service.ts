import { ArgumentError } from '../../../../core/errors/argument_error';
import { CodeUnavailableError } from '../../../../core/errors/code_unavailable_error';
import { fromNormalizationFailure, type NormalizationFailure } from './normalization_failure';

export const imageWorkerUnavailableMessage = 'برنامه پردازش تصویر بارگیری نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';

/** Runs the normalisation of one picture somewhere off the caller's thread. */
export interface NormalizationRunner {
  run(bytes: Uint8Array): Promise<Uint8Array>;
}

type Reply = { readonly ok: true; readonly bytes: Uint8Array } | { readonly ok: false; readonly failure: NormalizationFailure };

/** One worker per picture, ended when its answer arrives, so several pictures run side by side. */
export class WorkerNormalizationRunner implements NormalizationRunner {
  run(bytes: Uint8Array): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./project_image_normalization.worker.ts', import.meta.url), {
        type: 'module',
        name: 'image-normalization',
      });
      worker.onmessage = (event: MessageEvent<Reply>) => {
        worker.terminate();
        if (event.data.ok) resolve(event.data.bytes);
        else reject(fromNormalizationFailure(event.data.failure));
      };
      worker.onerror = (event) => {
        worker.terminate();
        // An error raised inside the worker carries its text; a bare event means its code never arrived.
        reject(
          event instanceof ErrorEvent && event.message !== ''
            ? new Error(event.message)
            : new CodeUnavailableError(imageWorkerUnavailableMessage),
        );
      };
      worker.postMessage(bytes, [bytes.buffer]);
    });
  }
}

/** Turns every picture the app stores into the normalised JPEG, off the caller's thread. */
export class ProjectImageCompressionService {
  constructor(private readonly runner: NormalizationRunner) {}

  async normalizeBytes(bytes: Uint8Array): Promise<Uint8Array> {
    if (bytes.length === 0) throw new ArgumentError('داده تصویر نمی‌تواند خالی باشد.', 'sourceBytes', bytes);
    // The worker gets its own copy; the caller's bytes stay usable.
    return this.runner.run(bytes.slice());
  }

  async normalizeFile(file: { readBytes(): Promise<Uint8Array> }): Promise<Uint8Array> {
    return this.normalizeBytes(await file.readBytes());
  }
}
