// @ts-check
// A strict reader of "multipart/form-data" bodies: the parts with their names, file names,
// content types and bytes. Anything malformed is refused with 400.
import { HttpError } from './http_kit.mjs';

/**
 * @typedef {{ name: string | null, filename: string | null, contentType: string | null, bytes: Buffer }} Part
 */

const crlf = Buffer.from('\r\n');

/** @param {string | undefined} contentType */
function boundaryOf(contentType) {
  const [type, ...parameters] = (contentType ?? '').split(';');
  if (type.trim().toLowerCase() !== 'multipart/form-data')
    throw new HttpError(415, 'multipart/form-data expected', 'UNSUPPORTED_MEDIA_TYPE');
  for (const parameter of parameters) {
    const match = /^\s*boundary=(?:"([^"]{1,70})"|([^\s";]{1,70}))\s*$/i.exec(parameter);
    if (match !== null) return match[1] ?? match[2];
  }
  throw new HttpError(400, 'multipart boundary missing', 'INVALID_MULTIPART');
}

/**
 * A parameter of a Content-Disposition header ("name", "filename"), unquoted; percent escapes
 * of quotes and line breaks (as browsers write them) are undone.
 * @param {string} header
 * @param {string} key
 */
function dispositionParameter(header, key) {
  const match = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header);
  if (match === null) return null;
  return match[1].replace(/\\(.)/g, '$1').replace(/%22/g, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');
}

/**
 * @param {Buffer} body
 * @param {string | undefined} contentType
 * @returns {Part[]}
 */
export function parseMultipart(body, contentType) {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const invalid = () => new HttpError(400, 'malformed multipart body', 'INVALID_MULTIPART');
  if (body.indexOf(delimiter) !== 0) throw invalid();
  /** @type {Part[]} */
  const parts = [];
  let position = delimiter.length;
  for (;;) {
    if (body.subarray(position, position + 2).toString('latin1') === '--') return parts;
    if (!body.subarray(position, position + 2).equals(crlf)) throw invalid();
    const headerEnd = body.indexOf('\r\n\r\n', position + 2, 'latin1');
    if (headerEnd < 0) throw invalid();
    /** @type {Record<string, string>} */
    const headers = {};
    for (const line of body
      .subarray(position + 2, headerEnd)
      .toString('utf8')
      .split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw invalid();
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const next = body.indexOf(Buffer.concat([crlf, delimiter]), headerEnd + 4);
    if (next < 0) throw invalid();
    const disposition = headers['content-disposition'] ?? '';
    if (!/^form-data\s*(;|$)/i.test(disposition)) throw invalid();
    parts.push({
      name: dispositionParameter(disposition, 'name'),
      filename: dispositionParameter(disposition, 'filename'),
      contentType: headers['content-type'] ?? null,
      bytes: body.subarray(headerEnd + 4, next),
    });
    position = next + crlf.length + delimiter.length;
  }
}
