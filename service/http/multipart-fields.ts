import type { FastifyRequest } from 'fastify';
import { ApiError, refusals } from './envelope';
import { checkFieldSize, MAX_FIELDS, readFormFields } from './fields';

/** The text fields of a multipart body (a form body is accepted too); files are refused. */
export async function readStreamFields(request: FastifyRequest): Promise<Record<string, string>> {
  if (!request.isMultipart()) return readFormFields(request.body);
  const fields: Record<string, string> = Object.create(null);
  let count = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        throw refusals.badRequest('Files are not accepted here; send image addresses in "imageData".');
      }
      if (++count > MAX_FIELDS) throw refusals.badRequest('The request has too many fields.');
      if (part.valueTruncated) throw refusals.tooLarge(part.fieldname, 10 * 1024 * 1024);
      if (Object.hasOwn(fields, part.fieldname)) {
        throw refusals.badRequest(`The field "${part.fieldname}" was sent more than once.`);
      }
      const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      checkFieldSize(part.fieldname, value);
      fields[part.fieldname] = value;
    }
  } catch (error) {
    // A body cut short or without its boundaries is the sender's fault, not the gateway's.
    if (error instanceof ApiError || isFastifyError(error)) throw error;
    throw refusals.badRequest('The request could not be read: its multipart body is malformed.');
  }
  return fields;
}

function isFastifyError(error: unknown): boolean {
  return !!error && typeof error === 'object' && 'code' in error && String(error.code).startsWith('FST_');
}
