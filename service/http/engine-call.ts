import type { FastifyRequest } from 'fastify';
import { EngineError } from '../engines/types';
import { ApiError } from './envelope';

/**
 * Runs one engine call for a form request: the call is aborted when the client goes away,
 * and an engine failure becomes a 502 refusal.
 */
export async function callEngine<T>(
  request: FastifyRequest,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const onGone = () => controller.abort('client gone');
  request.raw.socket?.once('close', onGone);
  try {
    return await run(controller.signal);
  } catch (error) {
    if (error instanceof EngineError) throw new ApiError(502, error.message);
    throw error;
  } finally {
    request.raw.socket?.off('close', onGone);
  }
}
