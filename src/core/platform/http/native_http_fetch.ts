import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { HttpFetch, HttpReply, HttpRequest } from '../../network/http_fetch';

/** The part of Capacitor's HTTP plugin the client uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * Requests through the phone's own HTTP stack instead of the WebView's `fetch`, so no CORS
 * preflight is asked of the server. Headers and the status pass through as they are. The JSON
 * body goes as the object it encodes (the native layer writes it out again). A JSON reply comes
 * parsed whatever response type is asked for (the bridge hands it over as the value its message
 * parses to), and is handed on as that value, to be decoded without being written out and parsed
 * again; a reply that is not JSON, or did not parse, comes as its text. A failure of the native
 * layer reads as `fetch`'s network failure. The signal is not passed on: the plugin cannot abort,
 * and the client's own race ends a request that outlives its time-out.
 */
export function nativeHttpFetch(http: NativeHttp): HttpFetch {
  return async (url: string, request: HttpRequest): Promise<HttpReply> => {
    const options: HttpOptions = { url, method: request.method, headers: { ...request.headers }, responseType: 'text' };
    if (request.body !== undefined) options.data = JSON.parse(request.body);
    let response: HttpResponse;
    try {
      response = await http.request(options);
    } catch (error) {
      throw new TypeError(error instanceof Error ? error.message : 'Failed to fetch', { cause: error });
    }
    const status = response.status;
    let data: unknown = response.data;
    if (data === undefined || typeof data === 'string') {
      const text = data ?? '';
      return { status, text: async () => text };
    }
    return {
      status,
      // For a reader that wants the text all the same (before it took the value).
      text: async () => JSON.stringify(data) ?? '',
      parsed: () => {
        const value = data;
        data = undefined;
        return value;
      },
    };
  };
}

/**
 * The browser's `fetch`, its body read part by part so a caller's idle limit sees each part
 * arrive, or handed over as its stream of bytes (to be read on another thread). (The native layer hands over a whole reply at once: there, only the reply's arrival counts.)
 */
export const webHttpFetch: HttpFetch = Object.assign(
  (url: string, request: HttpRequest) => webHttpFetchOver(globalThis.fetch)(url, request),
  {
    isBrowserFetch: () => true,
  },
);

/** `webHttpFetch` over the given `fetch` (tests pass one of their own). */
export const webHttpFetchOver =
  (fetch: (url: string, request: RequestInit) => Promise<Response>): HttpFetch =>
  async (url, request) => {
    const response = await fetch(url, request);
    return {
      status: response.status,
      stream: (onProgress) => {
        const body = response.body;
        if (body === null) return null;
        if (onProgress === undefined) return body;
        return body.pipeThrough(
          new TransformStream<Uint8Array, Uint8Array>({
            transform(chunk, controller) {
              onProgress();
              controller.enqueue(chunk);
            },
          }),
        );
      },
      text: async (onProgress) => {
        if (onProgress === undefined || response.body === null) return response.text();
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        let text = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          onProgress();
          text += decoder.decode(value, { stream: true });
        }
        return text + decoder.decode();
      },
    };
  };

/** Native HTTP on the phone, the browser's `fetch` in the web build. */
export function platformHttpFetch(
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
  native: HttpFetch = nativeHttpFetch(CapacitorHttp),
  web: HttpFetch = webHttpFetch,
): HttpFetch {
  return Object.assign((url: string, request: HttpRequest) => (isNative() ? native(url, request) : web(url, request)), {
    isBrowserFetch: () => !isNative() && web.isBrowserFetch?.() === true,
  });
}
