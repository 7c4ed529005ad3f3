import { NodeImageCodec } from '../../../core/platform/images/testing/node_image_codec';
import { fromNormalizationFailure, toNormalizationFailure } from '../data/services/normalization_failure';
import type { NormalizationRunner } from '../data/services/project_image_compression_service';
import { _normalizeProjectImageBytes } from '../data/services/project_image_normalization';

/** The normalisation on the Node codec, in this process, with failures crossing the same boundary a worker's do. */
export class InProcessNormalizationRunner implements NormalizationRunner {
  runs = 0;
  private readonly codec = new NodeImageCodec();

  async run(bytes: Uint8Array): Promise<Uint8Array> {
    this.runs++;
    try {
      return await _normalizeProjectImageBytes(structuredClone(bytes), this.codec);
    } catch (error) {
      throw fromNormalizationFailure(toNormalizationFailure(error));
    }
  }
}
