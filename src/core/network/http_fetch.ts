/** What the client hands to the HTTP layer; `fetch` accepts it as its init. */
export interface HttpRequest {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal: AbortSignal;
}

/** The part of a fetch `Response` the client reads. */
export interface HttpReply {
  readonly status: number;
  /** The whole body; a layer that reads it in parts calls `onProgress` as each part arrives. */
  text(onProgress?: () => void): Promise<string>;
  /**
   * The body as a stream of bytes, not read yet, `onProgress` called as each part passes; only a
   * layer that receives the body part by part has it (and gives null for a reply without a body).
   */
  stream?(onProgress?: () => void): ReadableStream<Uint8Array> | null;
  /**
   * The body as the value a layer that parses JSON replies itself (the phone's native HTTP)
   * already parsed it to; only such a layer has it, and only for a reply it parsed. It is handed
   * over once: reading it again gives undefined.
   */
  parsed?(): unknown;
}

/** A fetch-like HTTP layer: native HTTP on the phone, `fetch` on the web; tests pass a fake. */
export type HttpFetch = ((url: string, request: HttpRequest) => Promise<HttpReply>) & {
  /**
   * True when a request through this layer is the browser's own `fetch`, which any thread of the
   * page sends the same way: a reader may then send it from its thread (`JsonReplyReader.send`).
   */
  readonly isBrowserFetch?: () => boolean;
};
