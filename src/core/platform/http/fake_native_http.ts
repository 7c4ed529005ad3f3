import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttp } from './native_http_fetch';

/** What the server answers a request with: its status, body text and content type. */
export interface ServerAnswer {
  readonly status: number;
  readonly body: string;
  readonly contentType?: string;
}

/**
 * Capacitor's HTTP plugin as the phone's native layer answers, for tests: a reply whose content
 * type is JSON (the default here) comes parsed whatever response type was asked for, and one that
 * does not parse comes as its text, as Android hands them over; an empty body comes as an empty
 * text, any other reply as its text. Each answer comes after a turn of the event loop, as a
 * bridge call's does. Records the requests it was sent.
 */
export class FakeNativeHttp implements NativeHttp {
  readonly sent: HttpOptions[] = [];

  constructor(private readonly answer: (options: HttpOptions) => ServerAnswer) {}

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.sent.push(options);
    const { status, body, contentType = 'application/json' } = this.answer(options);
    await new Promise((resolve) => setTimeout(resolve, 0));
    let data: unknown = body;
    if (contentType.includes('application/json') && body.trim() !== '') {
      try {
        data = JSON.parse(body);
      } catch {
        // handed over as the text it came as
      }
    }
    return { status, data, headers: { 'Content-Type': contentType }, url: options.url };
  }
}
