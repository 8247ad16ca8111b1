// Reading a feed post's multipart body. A broken body is a 400 and a body past the limit a 413,
// answered at once: the rest is never read and the connection is closed after the answer.
import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../context.js';

const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** The picture, its message and the form's framing. */
export const MAX_POST_BYTES = MAX_IMAGE_BYTES + 256 * 1024;
/** What the multipart reader takes of a post: a message, one picture, and no more. */
export const POST_LIMITS = { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 4, fieldSize: 64 * 1024, parts: 6, headerPairs: 50 };

const PICTURE_TOO_LARGE = 'The picture is larger than 5 MB.';
// Boundaries are 1 to 70 characters (RFC 2046); the reader itself takes any length.
const BOUNDARY = /;\s*boundary=(?:"[^"]{1,70}"|[^\s;",]{1,70})\s*(?:;|$)/i;

export interface PostForm {
  text: string;
  textTooLong: boolean;
  image?: Buffer;
}

/** The multipart reader's own refusals keep their 4xx; anything it could not parse is a 400. */
function refusal(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const { statusCode, code } = error as { statusCode?: number; code?: string };
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, PICTURE_TOO_LARGE);
  if (statusCode === 413) return new HttpError(413, 'A post holds one picture and a message.');
  if (statusCode && statusCode >= 400 && statusCode < 500) return new HttpError(statusCode, (error as Error).message);
  return new HttpError(400, 'Invalid request: the form data is malformed.');
}

/**
 * Refuses the body once more than `max` bytes have arrived. The error goes to the request
 * stream, where the multipart reader listens, so it stops and hands the error to the route.
 */
function stopPast(raw: IncomingMessage, max: number): () => void {
  let seen = 0;
  const count = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen <= max) return;
    raw.off('data', count);
    raw.unpipe();
    raw.emit('error', new HttpError(413, PICTURE_TOO_LARGE));
  };
  raw.on('data', count);
  return () => raw.off('data', count);
}

export async function readPost(request: FastifyRequest, reply: FastifyReply): Promise<PostForm> {
  const form: PostForm = { text: '', textTooLong: false };
  let stop = () => {};
  try {
    if (!BOUNDARY.test(request.headers['content-type'] ?? '')) throw new HttpError(400, 'Invalid request: the form data has no valid boundary.');
    if (Number(request.headers['content-length']) > MAX_POST_BYTES) throw new HttpError(413, PICTURE_TOO_LARGE);
    const parts = request.parts()[Symbol.asyncIterator]();
    // The first step pipes the request into the reader; counting starts only then, so the
    // counter does not set the stream flowing before the reader is attached.
    let next = parts.next();
    stop = stopPast(request.raw, MAX_POST_BYTES);
    for (let step = await next; !step.done; step = await next) {
      const part = step.value;
      if (part.type === 'file') {
        if (part.fieldname === 'post_image') {
          const data = await part.toBuffer();
          if (data.length > 0) form.image = data;
        } else {
          part.file.resume();
        }
      } else if (part.fieldname === 'message') {
        form.text = String(part.value ?? '');
        form.textTooLong = part.valueTruncated;
      }
      next = parts.next();
    }
    return form;
  } catch (error) {
    // Whatever of the body is still on its way is not read: the connection ends with the answer.
    if (!request.raw.readableEnded) reply.header('connection', 'close');
    throw refusal(error);
  } finally {
    stop();
  }
}
