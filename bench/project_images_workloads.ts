// Photo normalisation in Chromium: the worker's whole normalisation of a 12 MP camera-sized JPEG
// beside the browser's bare decode and encode of the same file, and the main thread's longest
// task meanwhile.
import {
  ProjectImageCompressionService,
  WorkerNormalizationRunner,
} from '../src/features/project_image/data/services/project_image_compression_service';
import { withExif } from '../src/features/project_image/testing/exif_segment';

/**
 * Times one synthetic 12 MP JPEG through the worker-backed normalisation service and, for
 * comparison, through a plain decode, draw and encode. The photo is built once and then copied
 * with an orientation tag for the timed service runs. One observer collects long tasks for both
 * phases, so the bare runs on the main thread must be over, and their entries cleared, before the
 * service runs begin. The long-task row reuses `medianMs` for a maximum, not a median.
 */
export interface ImagesBenchRow {
  readonly name: string;
  readonly medianMs: number;
  readonly note: string;
}

const RUNS = 5;

/**
 * Sorts a copy, so the caller keeps its run order. Five runs pick index 2; an even count would
 * pick the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Covers the canvas with a repeated tile of seeded random colours at the given opacity (0–255). */
export function laySeededGrain(
  context: OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
  { seed, size, alpha }: { readonly seed: number; readonly size: number; readonly alpha: number },
): void {
  const tile = context.createImageData(size, size);
  let state = seed;
  for (let i = 0; i < tile.data.length; i++) {
    // The mask keeps the state within 31 bits, and the same seed repeats the same tile. Seed 11
    // gives 1401261800 first, whose low byte makes the first red value 232.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    tile.data[i] = i % 4 === 3 ? alpha : state & 0xff;
  }
  // `putImageData` overwrites pixels without blending, so the tile gets its own canvas and reaches
  // the target as a pattern fill, which does blend.
  const tileCanvas = new OffscreenCanvas(size, size);
  tileCanvas.getContext('2d')!.putImageData(tile, 0, 0);
  context.fillStyle = context.createPattern(tileCanvas, 'repeat')!;
  context.fillRect(0, 0, width, height);
}

/** A 4000×3000 JPEG with detail a camera photo has: gradients under fine noise. */
async function cameraSizedJpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#6a8caf');
  gradient.addColorStop(1, '#c9a36b');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  laySeededGrain(context, 4000, 3000, { seed: 11, size: 256, alpha: 40 });
  context.fillStyle = '#d22';
  // Orientation 6 displays the picture turned a quarter clockwise, which moves this red block from
  // the top left to the top right, where `outputSize` samples.
  context.fillRect(0, 0, 2000, 1500);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function bareDecodeEncode(bytes: Uint8Array): Promise<number> {
  const start = performance.now();
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.88 });
  return performance.now() - start;
}

async function outputSize(bytes: Uint8Array): Promise<string> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const [r] = context.getImageData(bitmap.width - 10, 10, 1, 1).data;
  const size = `${bitmap.width}×${bitmap.height}, red top right: ${r! > 150}`;
  bitmap.close();
  return size;
}

export async function benchProjectImages(): Promise<ImagesBenchRow[]> {
  const source = await cameraSizedJpeg();
  const oriented = withExif(source, { orientation: 6 });
  const service = new ProjectImageCompressionService(new WorkerNormalizationRunner());
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });

  // An untimed first call keeps one-off start-up costs out of the samples.
  await service.normalizeBytes(source);
  const bare: number[] = [];
  const normalized: number[] = [];
  let lastOutput: Uint8Array = new Uint8Array();
  for (let i = 0; i < RUNS; i++) bare.push(await bareDecodeEncode(source));
  // Long-task entries arrive asynchronously; without this pause, late ones from the bare runs
  // would be counted against the worker phase.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Emptied in place because the observer's callback holds this same array.
  longTasks.length = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    lastOutput = await service.normalizeBytes(oriented);
    normalized.push(performance.now() - start);
  }
  // Disconnecting drops undelivered entries, so they get time to arrive first.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  // `Math.max` of nothing is -Infinity, hence the explicit 0.
  const longest = longTasks.length === 0 ? 0 : Math.max(...longTasks);
  return [
    { name: 'bare decode + encode 12 MP (main thread)', medianMs: median(bare), note: `${(source.length / 1024).toFixed(0)} KiB in` },
    {
      name: 'normalise 12 MP, orientation 6 (worker)',
      medianMs: median(normalized),
      note: `${(lastOutput.length / 1024).toFixed(0)} KiB out, ${await outputSize(lastOutput)}`,
    },
    { name: 'main thread longest task meanwhile', medianMs: longest, note: `${longTasks.length} tasks over 50 ms` },
  ];
}
