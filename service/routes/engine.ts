/*
 * Serves the calls that report and change which AI engine the gateway uses. Form fields are first
 * turned into a checked EngineChange and only then handed to the shared EngineChoice, so input
 * that fails a check here does not reach it. Who may change the engine depends on the session, the
 * caller's address and the account mode, and an engine set through the environment cannot be
 * changed by these calls.
 */
import type { FastifyInstance } from 'fastify';
import type { EngineChange, EngineChoice } from '../engines/engine-choice';
import type { EngineKind } from '../engines/engine-store';
import type { AccountMode } from '../auth/owner';
import { mayChangeEngine } from '../engines/engine-owner';
import { isAddressOnThisComputer } from '../../packages/guards/on-this-computer';
import { carriesCredentials, isWebAddress, parsedAddress } from '../../packages/guards/web-address';
import { ApiError, refusals } from '../http/envelope';
import { formRoute } from '../http/form-route';

export const ENGINE_STATE_PATH = '/gpt/v3/engine/state';
export const ENGINE_CHOOSE_PATH = '/gpt/v3/engine/choose';

const KINDS: EngineKind[] = ['offline', 'local', 'remote'];
const MAX_ADDRESS = 2048;
const MAX_MODELS = 20;
const MAX_MODEL = 256;
const MAX_KEY = 4096;
const MAX_NAME = 64;

/** An engine address as the panel sends it, checked: http(s), no user or password in it, no trailing slash. */
export function engineAddress(text: string, local: boolean): string {
  const trimmed = text.trim();
  if (!trimmed)
    throw refusals.badRequest('Enter the address of the AI engine, e.g. https://api.example.com/v1.');
  if (trimmed.length > MAX_ADDRESS) throw refusals.badRequest('The address of the AI engine is too long.');
  const url = parsedAddress(trimmed);
  if (!url)
    throw refusals.badRequest('The address of the AI engine is not a web address (http:// or https://).');
  // Tested before the scheme, so someone who put a key into the address is pointed to the key
  // field first.
  if (carriesCredentials(url))
    throw refusals.badRequest('Enter the key in the key field, not in the address.');
  if (!isWebAddress(url))
    throw refusals.badRequest('The address of the AI engine must start with http:// or https://.');
  if (url.search || url.hash) throw refusals.badRequest('The address of the AI engine takes no ? or # part.');
  if (local && !isAddressOnThisComputer(url))
    throw refusals.badRequest(
      'A local server runs on this computer: its address starts with http://127.0.0.1.',
    );
  // Returns the parsed form, not the typed text. A path ending in /v1// comes out ending in /v1,
  // and the slash that URL parsing adds to a bare host is removed too.
  return url.href.replace(/\/+$/, '');
}

/**
 * 'a, b,,a' becomes ['a', 'b']: parts are trimmed, blanks dropped and repeats merged in first-seen
 * order. The limit of 20 is applied after that, so repeats do not count. Blank text gives an empty
 * list, which the caller has to judge.
 */
export function modelList(text: string): string[] {
  const models = [
    ...new Set(
      text
        .split(',')
        .map((m) => m.trim())
        .filter(Boolean),
    ),
  ];
  if (models.length > MAX_MODELS) throw refusals.badRequest(`Name at most ${MAX_MODELS} models.`);
  if (models.some((m) => m.length > MAX_MODEL || /\p{Cc}/u.test(m)))
    throw refusals.badRequest('A model name is too long or holds characters a name cannot have.');
  return models;
}

/**
 * An offline choice returns before the other fields are read, so leftovers in the form cannot get
 * it refused. A local server needs at least one model, and its name is cut to 64 characters rather
 * than refused. A remote engine may come without models and is the only kind that carries a key.
 */
function changeOf(fields: Record<string, string>): EngineChange {
  const kind = fields.kind as EngineKind;
  if (!KINDS.includes(kind)) throw refusals.badRequest('Choose offline, a local server or an address.');
  if (kind === 'offline') return { kind };
  const baseUrl = engineAddress(fields.baseUrl ?? '', kind === 'local');
  const models = modelList(fields.models ?? '');
  if (kind === 'local') {
    if (models.length === 0) throw refusals.badRequest('Choose one of the local server’s models.');
    return { kind, name: (fields.name ?? '').trim().slice(0, MAX_NAME), baseUrl, models };
  }
  const apiKey = (fields.apiKey ?? '').trim();
  if (apiKey.length > MAX_KEY || /[\s\p{Cc}]/u.test(apiKey))
    throw refusals.badRequest('The key is too long or holds spaces or line breaks.');
  // A blank key is passed as undefined, not as an empty string; removing a key is a separate
  // request, made only by clearKey being '1'.
  return { kind, baseUrl, models, apiKey: apiKey || undefined, clearKey: fields.clearKey === '1' };
}

/** The "AI engine" panel's calls: what is chosen and found, and a new choice from the local owner. */
export function registerEngineRoutes(
  app: FastifyInstance,
  choice: EngineChoice,
  accounts: AccountMode = { mode: 'required' },
): void {
  formRoute(app, ENGINE_STATE_PATH, 'EngineSettingsImpl.state', async ({ fields, session, request }) => {
    // False even for the owner unless the choice comes from the panel, and it then holds back
    // detection below as well.
    const mayChange =
      choice.source === 'panel' && mayChangeEngine(session, { remoteAddress: request.ip, accounts });
    // Opening the panel asks the local servers again; the palette's notice takes the last answer.
    if (fields.detect === '1' && mayChange) await choice.detect();
    return choice.state(mayChange);
  });

  formRoute(app, ENGINE_CHOOSE_PATH, 'EngineSettingsImpl.choose', async ({ fields, session, request }) => {
    // Comes before the owner check, so the owner also learns that the environment decides.
    if (choice.source === 'environment')
      throw new ApiError(
        403,
        'This gateway’s AI engine is set by its administrator in its environment settings; it cannot be changed here.',
      );
    if (!mayChangeEngine(session, { remoteAddress: request.ip, accounts }))
      throw new ApiError(403, 'Only the owner of this computer’s Kelo can choose its AI engine.');
    await choice.change(changeOf(fields));
    return choice.state(true);
  });
}
