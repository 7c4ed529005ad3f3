/*
 * Answers a page on another origin with one fixed JSON body, encoded once so the same bytes serve
 * each request; a CORS preflight gets an empty 204 instead.
 */
import { createServer as createHttpServer } from 'node:http';

/** Serves the bootstrap reply on loopback, as a server would send it, to the page's own `fetch`. */
export async function serveBootstrapReply(text) {
  const bytes = Buffer.from(text);
  const server = createHttpServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
      });
      response.end();
      return;
    }
    // The body is discarded, but it must be drained: 'end' fires only after the request has been
    // consumed.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': bytes.length });
      response.end(bytes);
    });
  });
  // Port 0 lets the system pick a free port, known only after listening starts.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((resolve) => server.close(resolve)) };
}
