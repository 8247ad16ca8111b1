// A small multipart/form-data reader: enough for a text field or two and one image. It works
// on the whole buffered body, which the route's body limit keeps small.
import { HttpError } from '../context.js';

export interface MultipartFile {
  filename: string;
  contentType: string;
  data: Buffer;
}

/**
 * Both records are keyed by the part's name, and a repeated name keeps its last part. A part
 * counts as a file as soon as its disposition has a filename, even an empty one.
 */
export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, MultipartFile>;
}

export function boundaryOf(contentType: string): string {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary || boundary.length > 200) throw new HttpError(400, 'Invalid request: multipart boundary missing');
  return boundary;
}

function headerValue(headers: string, name: string): string | undefined {
  for (const line of headers.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === name) return line.slice(colon + 1).trim();
  }
  return undefined;
}

function dispositionParam(disposition: string, param: string): string | undefined {
  // The parameter must follow the start or a semicolon; otherwise a search for name would also
  // match inside filename="a.png".
  const match = new RegExp(`(?:^|;)\\s*${param}="([^"]*)"`, 'i').exec(disposition);
  return match?.[1];
}

export function parseMultipart(body: Buffer, contentType: string): MultipartBody {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const result: MultipartBody = { fields: {}, files: {} };
  let position = body.indexOf(delimiter);
  if (position < 0) throw new HttpError(400, 'Invalid request: malformed multipart body');
  // At the top of each pass, position is at the first byte of a delimiter. Two dashes after it end
  // the body, a line break opens a part, and every break leads to the 400 below.
  for (;;) {
    position += delimiter.length;
    if (body.subarray(position, position + 2).toString() === '--') return result;
    if (body.subarray(position, position + 2).toString() !== '\r\n') break;
    position += 2;
    const headerEnd = body.indexOf('\r\n\r\n', position);
    if (headerEnd < 0) break;
    const headers = body.subarray(position, headerEnd).toString('utf8');
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and stays out of the content.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) break;
    const content = body.subarray(headerEnd + 4, next);
    const disposition = headerValue(headers, 'content-disposition') ?? '';
    const name = dispositionParam(disposition, 'name');
    if (!name) break;
    const filename = dispositionParam(disposition, 'filename');
    if (filename === undefined) {
      result.fields[name] = content.toString('utf8');
    } else {
      result.files[name] = {
        filename,
        contentType: headerValue(headers, 'content-type') ?? 'application/octet-stream',
        data: Buffer.from(content),
      };
    }
    // Skips only the line break, which puts position back on the delimiter's dashes as the loop
    // expects.
    position = next + 2;
  }
  throw new HttpError(400, 'Invalid request: malformed multipart body');
}
