/** What the media client hands to its HTTP layer: a byte body instead of text. */
export interface MediaHttpRequest {
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array<ArrayBuffer>;
}

/** The part of a reply the media client reads: the status and the whole body as bytes. */
export interface MediaHttpReply {
  readonly status: number;
  bytes(): Promise<Uint8Array<ArrayBuffer>>;
}

/** The media client's own HTTP layer; tests may wrap it to see what is sent. */
export type MediaHttp = (url: string, request: MediaHttpRequest) => Promise<MediaHttpReply>;

/**
 * `fetch` with byte bodies. On the phone Capacitor's HTTP setting routes `fetch` through the
 * phone's own HTTP stack as well, so no CORS preflight is asked of the server.
 */
export const fetchMediaHttp: MediaHttp = async (url, request) => {
  const reply = await globalThis.fetch(url, {
    method: request.method,
    headers: request.headers,
    ...(request.body === undefined ? {} : { body: request.body }),
  });
  return { status: reply.status, bytes: async () => new Uint8Array(await reply.arrayBuffer()) };
};
