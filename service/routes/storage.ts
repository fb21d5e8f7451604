import type { FastifyInstance } from 'fastify';
import type { GatewayContext } from '../context';
import { ApiError, refusals } from '../http/envelope';
import { formRoute } from '../http/form-route';
import type { FileStorage } from '../storage/embedded';
import { StorageError } from '../storage/external';

/** The bucket name the client asks for; the gateway answers the bucket it is configured with. */
const CLIENT_BUCKET = 'kelo-chat-img';

export function registerStorageRoutes(
  app: FastifyInstance,
  ctx: GatewayContext,
  storage: FileStorage | null,
): void {
  formRoute(app, '/gpt/v1/gptIndex/getS3Args', 'GptIndexImpl.getS3Args', async ({ fields, session }) => {
    const bucketName = (fields.bucketName ?? CLIENT_BUCKET).trim() || CLIENT_BUCKET;
    if (bucketName !== CLIENT_BUCKET && bucketName !== storage?.bucket) {
      throw refusals.badRequest(`Files cannot be stored in "${bucketName.slice(0, 63)}".`);
    }
    if (!storage) throw refusals.badRequest('File storage is not set up on this gateway.');
    try {
      return await storage.issue(session!.accountId);
    } catch (error) {
      if (error instanceof StorageError) throw new ApiError(502, error.message);
      throw error;
    }
  });
}
