/// <reference lib="webworker" />
import { BrowserImageCodec } from '../../../../core/platform/images/browser_image_codec';
import { toNormalizationFailure } from './normalization_failure';
import { _normalizeProjectImageBytes } from './project_image_normalization';

const codec = new BrowserImageCodec();

self.onmessage = async (event: MessageEvent<Uint8Array>) => {
  try {
    const output = await _normalizeProjectImageBytes(event.data, codec);
    // Transfers the underlying buffer instead of copying the picture, so `output` can no longer be
    // read here afterwards.
    self.postMessage({ ok: true, bytes: output }, [output.buffer]);
  } catch (error) {
    // A failure is answered as a message too, so the sender is not left waiting.
    self.postMessage({ ok: false, failure: toNormalizationFailure(error) });
  }
};
