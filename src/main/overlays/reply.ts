/*
 * Shows and places the reply window through the shared satellite requests and turns the rest into
 * events on `events.reply`. Those handlers touch no window: `close`, for one, only emits, and
 * hiding is a separate request.
 */
import { satelliteRequests, windowRequests } from './overlay-window';
import type { GroupHandlers } from '../handler/register';
import type { ShellServices } from '../handler/services';

export function createReplyHandlers(services: ShellServices): GroupHandlers<'reply'> {
  const { events } = services;
  const reply = windowRequests(services, 'ask-ai-reply');
  return {
    ...satelliteRequests(reply, () => events.reply.emit('shown')),
    change: (_ctx, value) => events.reply.emit('change', value),
    close: () => events.reply.emit('close'),
    dataReceived: (_ctx, data) => events.reply.emit('data', data),
    refresh: () => events.reply.emit('refresh'),
    itemChosen: (_ctx, choice) => events.reply.emit('chosen', choice),
  };
}
