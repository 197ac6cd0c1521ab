// Pictures as the bytes of a multipart/form-data file, beside the JSON bodies with base64, on the two routes
// that take one: a third fewer bytes on a slow link. The form is read whole before validation: its text
// fields become the body, checked by the route's schema exactly as the JSON body is, and its one file is
// held for the handler. Registered in the scope of those two routes only; elsewhere a form stays a 415.
import { createHash } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { MAX_PICTURE_BYTES } from '../../../contract/fields';
import { HttpError, unprocessable } from '../lib/errors';
import { tooLarge } from '../lib/images';

/** A text field's bytes: four times the longest value a schema takes (1000 characters of an address). */
export const FORM_FIELD_BYTES = 4 * 1024;
/** The whole form: the largest picture, with room for its part headers and the text fields. */
export const FORM_BODY_LIMIT = MAX_PICTURE_BYTES + 64 * 1024;

export const INVALID_FORM = 'Format formulir tidak valid';
const BODY_TOO_LARGE = 'Ukuran data terlalu besar';
const FORBIDDEN_CHARACTER = 'Data mengandung karakter yang tidak diizinkan';

export interface PictureFormShape {
  /** The form's schema: its properties are the parts it may carry. */
  schema: { properties: Record<string, unknown> };
  /** The name of the file part. */
  file: string;
  /** The picture's name in messages: "Foto sampah". */
  label: string;
}

interface PictureForm extends PictureFormShape {
  /** The names of the text parts. */
  fields: readonly string[];
}

const files = new WeakMap<FastifyRequest, Buffer>();

/** The bytes of the form's file; undefined for a JSON body, or a form without a file. */
export function formFile(request: FastifyRequest): Buffer | undefined {
  return files.get(request);
}

/** The refusal the error handler gives a schema's failure, so that a form reads like its JSON body. */
function schemaError(keyword: string, params: Record<string, unknown>, instancePath = '') {
  return Object.assign(new Error('invalid form'), {
    statusCode: 400,
    validation: [{ keyword, params, instancePath, schemaPath: '', message: '' }],
    validationContext: 'body',
  });
}
const unknownField = (name: string) => schemaError('additionalProperties', { additionalProperty: name });

function translate(error: unknown, form: PictureForm): unknown {
  if (error instanceof HttpError || (error as { validation?: unknown }).validation) return error;
  switch ((error as { code?: unknown }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(form.label);
    case 'FST_FILES_LIMIT':
      return unprocessable(`${form.label} hanya boleh satu berkas`);
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return unprocessable('Formulir berisi terlalu banyak kolom');
    default:
      // A boundary missing or broken, a body that ends inside the form, a JSON part that does not parse.
      return Object.assign(new HttpError(400, INVALID_FORM), { cause: error });
  }
}

async function readParts(request: FastifyRequest, form: PictureForm): Promise<Record<string, unknown>> {
  const body: Record<string, unknown> = {};
  const parts = request.parts({
    limits: {
      fieldNameSize: 100,
      fieldSize: FORM_FIELD_BYTES,
      fileSize: MAX_PICTURE_BYTES,
      files: 1,
      // One more than the form has, so that a stray field is refused by its name.
      fields: form.fields.length + 1,
      parts: form.fields.length + 2,
      headerPairs: 8,
    },
  });
  for await (const part of parts) {
    const name = part.fieldname;
    if (name in body) throw unprocessable(`Kolom ${name.slice(0, 64)} dikirim lebih dari sekali`);
    if (part.type === 'file') {
      if (name !== form.file) {
        throw form.fields.includes(name) ? unprocessable(`Kolom ${name} harus berupa teks`) : unknownField(name);
      }
      const bytes = await part.toBuffer();
      // An empty file input: a browser's form sends it as a part without bytes.
      if (bytes.length === 0) continue;
      files.set(request, bytes);
      // The file stands in the body as its digest, which the schema takes and a retry's fingerprint covers.
      body[name] = `sha256:${createHash('sha256').update(bytes).digest('hex')}`;
    } else {
      if (name === form.file) throw unprocessable(`${form.label} harus dikirim sebagai berkas gambar JPEG atau PNG`);
      if (!form.fields.includes(name)) throw unknownField(name);
      // A value cut at FORM_FIELD_BYTES is longer than any schema takes, and is refused in its words.
      if (typeof part.value === 'string' && part.value.includes('\u0000')) throw unprocessable(FORBIDDEN_CHARACTER);
      body[name] = part.value;
    }
  }
  return body;
}

/**
 * Reads a multipart form into the body before validation, bounded in bytes as a JSON body is; a JSON
 * request passes by untouched.
 */
export function readPictureForm(shape: PictureFormShape) {
  const form: PictureForm = { ...shape, fields: Object.keys(shape.schema.properties).filter((n) => n !== shape.file) };
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!request.isMultipart()) {
      // The route's schemas are per content type: a body of any other (text/plain), or none, would pass unchecked.
      const type = request.headers['content-type']?.split(';', 1)[0].trim().toLowerCase();
      if (request.body === undefined || type !== 'application/json') throw schemaError('type', { type: 'object' });
      return;
    }
    const raw = request.raw;
    const refuse = (error: unknown) => {
      // The rest of a form refused half-way is not worth reading.
      if (!raw.complete) reply.header('connection', 'close');
      return error;
    };
    if (Number(request.headers['content-length']) > FORM_BODY_LIMIT) throw refuse(new HttpError(413, BODY_TOO_LARGE));

    // Busboy reads the request itself, past Fastify's body limit: count what arrives and stop at the limit.
    let received = 0;
    let overflow: (error: Error) => void = () => {};
    const overflowed = new Promise<never>((_, reject) => (overflow = reject));
    const count = (chunk: Buffer) => {
      received += chunk.length;
      if (received > FORM_BODY_LIMIT) {
        raw.unpipe();
        raw.pause();
        overflow(new HttpError(413, BODY_TOO_LARGE));
      }
    };
    // Paused first, so that listening starts nothing before busboy is piped in.
    raw.pause();
    raw.on('data', count);
    const reading = readParts(request, form);
    // Once the answer has gone out and the connection closed, the abandoned read ends in an error of its own.
    reading.catch(() => {});
    try {
      request.body = await Promise.race([reading, overflowed]);
    } catch (error) {
      files.delete(request);
      throw refuse(translate(error, form));
    } finally {
      raw.off('data', count);
    }
  };
}

/** Lets the routes of this scope take multipart forms. */
export default fp(
  async (app: FastifyInstance) => {
    await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });
  },
  { name: 'picture-forms' },
);
