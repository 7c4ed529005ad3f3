// Capacitor's HTTP plugin as the phone runs it, over a fake bridge: the request goes to a worker
// standing for the native side, and its answer comes back as one message string that the page
// parses on the main thread, as the Android bridge's page script does with each plugin result.
import type { NativeHttp } from '../src/core/platform/http/native_http_fetch';

type HttpOptions = Parameters<NativeHttp['request']>[0];
type HttpResponse = Awaited<ReturnType<NativeHttp['request']>>;

/** One plugin call as it crosses to the native side. */
export interface NativeBridgeCall {
  readonly callbackId: string;
  readonly options: HttpOptions;
}

interface BridgeResult {
  readonly callbackId: string;
  readonly success: boolean;
  readonly data?: HttpResponse;
  readonly error?: { readonly message: string };
}

/** How long the page's parse of each bridge message took, when it ran, and the heap around it. */
export interface BridgeParse {
  readonly startMs: number;
  readonly ms: number;
  readonly characters: number;
  /** The main thread's heap with the message received, and after its parse (0 where the platform does not tell). */
  readonly heapAtMessage: number;
  readonly heapAfterParse: number;
}

const heap = () => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

/** The plugin over the fake bridge, and the parses of the messages it received. */
export function fakeBridgeHttp(): { http: NativeHttp; parses: BridgeParse[]; close(): void } {
  const worker = new Worker(new URL('./native_bridge.worker.ts', import.meta.url), { type: 'module', name: 'bench-native-side' });
  const waiting = new Map<string, { resolve(response: HttpResponse): void; reject(error: Error): void }>();
  const parses: BridgeParse[] = [];
  let next = 0;
  worker.onmessage = (event: MessageEvent<string>) => {
    const text = event.data;
    const characters = text.length;
    const heapAtMessage = heap();
    const startMs = performance.now();
    const result = JSON.parse(text) as BridgeResult;
    const ms = performance.now() - startMs;
    parses.push({ startMs, ms, characters, heapAtMessage, heapAfterParse: heap() });
    const call = waiting.get(result.callbackId);
    waiting.delete(result.callbackId);
    if (result.success) call?.resolve(result.data!);
    else call?.reject(new Error(result.error?.message ?? 'native request failed'));
  };
  return {
    http: {
      request: (options) =>
        new Promise((resolve, reject) => {
          const callbackId = String(++next);
          waiting.set(callbackId, { resolve, reject });
          worker.postMessage({ callbackId, options } satisfies NativeBridgeCall);
        }),
    },
    parses,
    close: () => worker.terminate(),
  };
}
