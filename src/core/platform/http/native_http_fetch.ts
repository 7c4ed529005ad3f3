import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { HttpFetch, HttpReply, HttpRequest } from '../../network/sorvin_api_client';

/** The part of Capacitor's HTTP plugin the client uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * Requests through the phone's own HTTP stack instead of the WebView's `fetch`, so no CORS
 * preflight is asked of the server. Headers and the status pass through as they are. The JSON
 * body goes as the object it encodes (the native layer writes it out again), and a JSON reply,
 * which the native layer hands over parsed, is written back to its text. A failure of the native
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
    const text = replyText(response.data);
    return { status: response.status, text: async () => text };
  };
}

function replyText(data: unknown): string {
  if (data === undefined) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** Native HTTP on the phone, the browser's `fetch` in the web build. */
export function platformHttpFetch(
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
  native: HttpFetch = nativeHttpFetch(CapacitorHttp),
  web: HttpFetch = (url, request) => globalThis.fetch(url, request),
): HttpFetch {
  return (url, request) => (isNative() ? native(url, request) : web(url, request));
}
