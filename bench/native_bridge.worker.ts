/// <reference lib="webworker" />
// The native side of the fake Capacitor bridge: sends the request the plugin was asked for and
// answers with the bridge message the Android plugin writes, a string the page parses whole.
import type { NativeBridgeCall } from './native_bridge';

self.onmessage = async (event: MessageEvent<NativeBridgeCall>) => {
  const { callbackId, options } = event.data;
  const head = `{"callbackId":${JSON.stringify(callbackId)},"pluginId":"CapacitorHttp","methodName":"request"`;
  try {
    const response = await fetch(options.url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      body: options.data === undefined ? undefined : JSON.stringify(options.data),
    });
    const text = await response.text();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    // A JSON reply crosses as the value the plugin parsed it to, whatever response type was asked
    // for; a body that does not parse crosses as its text.
    let data = JSON.stringify(text);
    if ((response.headers.get('Content-Type') ?? '').includes('application/json')) {
      try {
        JSON.parse(text);
        data = text.trim() === '' ? '""' : text;
      } catch {
        // the text, as it came
      }
    }
    const result = `{"status":${response.status},"headers":${JSON.stringify(headers)},"url":${JSON.stringify(response.url)},"data":${data}}`;
    self.postMessage(`${head},"success":true,"data":${result}}`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    self.postMessage(`${head},"success":false,"error":{"message":${JSON.stringify(message)}}}`);
  }
};
