import { useEffect, useState } from 'react';
import type { ProjectImageFileService } from '../../data/services/project_image_file_service';
import { fitsDecodeBounds, readImageHeader } from '../../../../core/utils/image_header';

const cache = new Map<string, Promise<string | null>>();

// Small copies are made a few at a time, in the order they are asked for: a grid asks tile by
// tile, so the tiles in view are ready first instead of sharing the decoder with all the others.
const smallCopiesAtOnce = 4;
let smallCopiesRunning = 0;
const waitingSmallCopies: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (smallCopiesRunning < smallCopiesAtOnce) smallCopiesRunning++;
  else await new Promise<void>((resolve) => waitingSmallCopies.push(resolve));
  try {
    return await work();
  } finally {
    // The place goes straight to the next in line, so no newcomer takes it in between.
    const next = waitingSmallCopies.shift();
    if (next !== undefined) next();
    else smallCopiesRunning--;
  }
}

/** An object URL of the picture decoded at `maxEdge` on its long side and encoded again as a JPEG. */
export async function decodeSmallCopy(bytes: Uint8Array, maxEdge: number): Promise<string | null> {
  const header = readImageHeader(bytes);
  if (header === null || !fitsDecodeBounds(header) || typeof createImageBitmap !== 'function') return null;
  const scale = Math.min(1, maxEdge / Math.max(header.width, header.height));
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]), {
    resizeWidth: Math.max(1, Math.round(header.width * scale)),
    resizeHeight: Math.max(1, Math.round(header.height * scale)),
    resizeQuality: 'medium',
  });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    return blob === null ? null : URL.createObjectURL(blob);
  } finally {
    bitmap.close();
  }
}

/**
 * An object URL of a small decoded copy of the photo (long edge `maxEdge`), or of the whole file
 * when `maxEdge` is null; null while loading or when the file cannot be read or decoded. Copies
 * are kept per path: a changed picture is always stored under a new path.
 */
export function loadImageUrl(files: ProjectImageFileService, path: string, maxEdge: number | null): Promise<string | null> {
  const key = `${maxEdge ?? 'full'}|${path}`;
  let url = cache.get(key);
  if (url === undefined) {
    url = (async () => {
      try {
        if (maxEdge !== null) return await inTurn(async () => decodeSmallCopy(await files.getFile(path).readBytes(), maxEdge));
        const bytes = await files.getFile(path).readBytes();
        return URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
      } catch {
        return null;
      }
    })();
    cache.set(key, url);
    void url.then((value) => {
      if (value === null) cache.delete(key);
    });
  }
  return url;
}

export type ImageUrlState =
  { readonly status: 'loading' } | { readonly status: 'failed' } | { readonly status: 'ready'; readonly url: string };

export function useImageUrl(files: ProjectImageFileService, path: string, maxEdge: number | null): ImageUrlState {
  const [state, setState] = useState<{ key: string; value: ImageUrlState }>({ key: '', value: { status: 'loading' } });
  const key = `${maxEdge}|${path}`;
  useEffect(() => {
    let live = true;
    if (path.trim() === '') {
      setState({ key, value: { status: 'failed' } });
      return;
    }
    void loadImageUrl(files, path.trim(), maxEdge).then((url) => {
      if (live) setState({ key, value: url === null ? { status: 'failed' } : { status: 'ready', url } });
    });
    return () => {
      live = false;
    };
  }, [files, path, maxEdge, key]);
  return state.key === key ? state.value : { status: 'loading' };
}
