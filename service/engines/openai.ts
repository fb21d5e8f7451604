/*
 * Talks to an OpenAI-compatible chat endpoint and turns its replies into text pieces or reply
 * suggestions. Both operations choose a model, start a time limit tied to the caller's signal,
 * send the request through one shared function and dispose of the limit in a finally block. That
 * function retries a failed connection once and maps error statuses to messages a person can act
 * on. What the provider itself said goes to the log with the key redacted, while the errors thrown
 * from here carry wording of their own. Streamed answers are cut into lines and parsed event by
 * event.
 */
import { answerMessages, replyMessages, type ChatMessage } from './chat-messages';
import { redactSecret } from '../../packages/guards/log-redaction';
import { clip } from './text-tools';
import { EngineError, type AnswerTask, type Engine, type ReplyTask, type Suggestion } from './types';

export interface OpenAiEngineOptions {
  /** Base address of an OpenAI-compatible API, e.g. "https://host/v1" (without "/chat/completions"). */
  baseUrl: string;
  /**
   * When empty, no authorization header is sent and there is nothing to redact, which suits local
   * servers that need no key.
   */
  apiKey: string;
  /**
   * The first entry is used when a task names a model that is not in the list, so the order
   * matters. An empty list is replaced by a single default.
   */
  models: string[];
  fetch?: typeof fetch;
  /** Where what the provider said goes (with the key hidden); it never reaches the client. */
  log?: (text: string) => void;
  /** Who can change the engine, so an error names what they change: the panel or the environment. */
  configuredIn?: EngineConfiguredIn;
  /** Longest wait for the answer to begin, and between two of its pieces. */
  timeoutMs?: number;
  /** Starts the time limit's timer; answers its disposer. Tests give a fake one. */
  startTimer?: StartTimer;
}

export type EngineConfiguredIn = 'panel' | 'environment';
/**
 * The returned function cancels the timer. It gets called for timers that have already fired too,
 * so an implementation has to accept that.
 */
export type StartTimer = (ms: number, fire: () => void) => () => void;

export const DEFAULT_ENGINE_TIMEOUT_MS = 60_000;

const realTimer: StartTimer = (ms, fire) => {
  const timer = setTimeout(fire, ms);
  return () => clearTimeout(timer);
};

/**
 * Caps, in characters, how much of an error text is matched and logged.
 */
const MAX_ERROR_BODY = 4096;
const PANEL = 'Settings → AI engine';

/** What a person can do about each failure, in the words of whoever configures the engine. */
export function engineFailure(
  reason: 'unreachable' | 'key' | 'model' | 'address' | 'busy' | 'timeout',
  configuredIn: EngineConfiguredIn,
  facts: { where: string; model: string; status?: number; seconds?: number },
): string {
  const panel = configuredIn === 'panel';
  // Each case returns, so a new reason needs its own case here. Details such as the status are
  // optional in the facts, and a caller has to pass those its reason prints.
  switch (reason) {
    case 'unreachable':
      return panel
        ? `The AI engine at ${facts.where} is not running or cannot be reached. Start it, or choose another engine in ${PANEL}.`
        : 'The AI provider could not be reached. Check KELO_OPENAI_BASE_URL and the network.';
    case 'key':
      return panel
        ? `The AI engine refused the key. Enter a valid key in ${PANEL}.`
        : `The AI provider refused the request (HTTP ${facts.status}). Check KELO_OPENAI_API_KEY.`;
    case 'model':
      return panel
        ? `The AI engine has no model “${facts.model}”. Choose one of its models in ${PANEL}.`
        : `The AI provider has no model “${facts.model}”. Check KELO_OPENAI_MODELS.`;
    case 'address':
      return panel
        ? `The AI engine at ${facts.where} does not answer chat requests (HTTP ${facts.status}). Check its address in ${PANEL}.`
        : `The AI provider refused the request (HTTP ${facts.status}). Check KELO_OPENAI_BASE_URL and KELO_OPENAI_MODELS.`;
    case 'busy':
      return `The AI provider refused the request (HTTP ${facts.status}). It is busy or over its quota; please try again later.`;
    case 'timeout':
      return panel
        ? `The AI engine did not answer within ${facts.seconds} seconds. It may still be loading the model: try again, or choose a smaller model in ${PANEL}.`
        : `The AI provider did not answer within ${facts.seconds} seconds. Try again, or check KELO_OPENAI_TIMEOUT_MS.`;
  }
}

/** Providers answer an unknown model with 404 (or 400) and a text that says so. */
const MODEL_MISSING =
  /model[^\n]{0,200}(not[ _]?found|does not exist|not exist|no such|unknown)|(unknown|no such|invalid) model|model_not_found/i;

/** The address a person recognises: host and port, never a user or password written into it. */
function whereOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).host;
  } catch {
    return 'the configured address';
  }
}

export function createOpenAiEngine(options: OpenAiEngineOptions): Engine {
  const fetchImpl = options.fetch ?? fetch;
  const models = options.models.length ? options.models : ['gpt-4o-mini'];
  const endpoint = `${options.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  const configuredIn = options.configuredIn ?? 'environment';
  const timeoutMs = options.timeoutMs ?? DEFAULT_ENGINE_TIMEOUT_MS;
  const startTimer = options.startTimer ?? realTimer;
  const where = whereOf(options.baseUrl);

  // Providers sometimes echo the key in their error texts, not always as it was sent.
  const redact = (text: string) => (options.apiKey ? redactSecret(text, options.apiKey) : text);
  const log = options.log ?? (() => {});
  // Seconds are rounded for the message: 60000 ms reads as 60, and 1500 ms as 2.
  const failure = (reason: Parameters<typeof engineFailure>[0], model: string, status?: number) =>
    new EngineError(
      engineFailure(reason, configuredIn, { where, model, status, seconds: Math.round(timeoutMs / 1000) }),
    );

  /** One call's time limit: restarted by every sign of life, it aborts the call when it runs out. */
  function deadline(signal: AbortSignal) {
    // A controller of its own lets two causes cancel the same request: the caller's signal and the
    // timer. The expired flag then tells them apart, because the fetch error alone would not do so
    // reliably.
    const controller = new AbortController();
    const onAbort = () => controller.abort(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    let expired = false;
    let stop = () => {};
    // Stops the old timer before starting the next, otherwise an earlier one would still fire and
    // abort a healthy answer.
    const restart = () => {
      stop();
      stop = startTimer(timeoutMs, () => {
        expired = true;
        controller.abort(new Error('time limit'));
      });
    };
    restart();
    return {
      signal: controller.signal,
      restart,
      // A getter, because the flag changes after this object is returned; a plain property would
      // keep the initial false.
      get expired() {
        return expired;
      },
      // Must run however the call ends: a timer left over would fire later, and the listener would
      // stay on the caller's signal.
      dispose() {
        stop();
        signal.removeEventListener('abort', onAbort);
      },
    };
  }

  async function post(
    body: { model: string; [field: string]: unknown },
    signal: AbortSignal,
    limit: ReturnType<typeof deadline>,
  ): Promise<Response> {
    // A function rather than a promise, so the retry makes a new request. Both tries share the
    // running time limit, which is not restarted between them.
    const send = () =>
      fetchImpl(endpoint, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'text/event-stream, application/json',
          ...(options.apiKey ? { authorization: `Bearer ${options.apiKey}` } : {}),
        },
        body: JSON.stringify(body),
        signal: limit.signal,
      });
    let response: Response;
    try {
      // One more try on a connection failure: a kept-alive connection the provider has just closed
      // fails before any answer, and a fresh connection then succeeds.
      response = await send().catch((error: unknown) => {
        // After an abort or an expired limit the signal is already aborted, so a second try would
        // be pointless.
        if (signal.aborted || limit.expired) throw error;
        return send();
      });
    } catch (error) {
      // The caller's own abort passes through unchanged, so it is not reported as an unreachable
      // provider.
      if (signal.aborted) throw error;
      throw failure(limit.expired ? 'timeout' : 'unreachable', body.model);
    }
    if (!response.ok) {
      // A body that cannot be read counts as empty, so the status still decides which message
      // follows.
      const text = (await response.text().catch(() => '')).slice(0, MAX_ERROR_BODY);
      log(`AI provider answered HTTP ${response.status}: ${redact(text)}`);
      const status = response.status;
      if (status === 401 || status === 403) throw failure('key', body.model, status);
      // Must come before the plain 404 check. A 404 whose text says the model was not found is
      // about the model, while a 404 without such a text points to a wrong address. A 400 counts
      // here just when the text matches, and otherwise gets the general message below.
      if ((status === 404 || status === 400) && MODEL_MISSING.test(text))
        throw failure('model', body.model, status);
      if (status === 404) throw failure('address', body.model, status);
      if (status === 429) throw failure('busy', body.model, status);
      throw new EngineError(`The AI provider refused the request (HTTP ${status}).`);
    }
    // The arrival of the headers is a sign of life, so the first piece gets the full time again.
    limit.restart();
    return response;
  }

  async function* answer(task: AnswerTask, signal: AbortSignal): AsyncGenerator<string> {
    const model = models.includes(task.model) ? task.model : models[0];
    const messages: ChatMessage[] = answerMessages(task);
    const limit = deadline(signal);
    try {
      const response = await post({ model, messages, stream: true }, signal, limit);
      if (!response.body) throw new EngineError('The AI provider sent an empty answer.');
      const decoder = new TextDecoder();
      const reader = response.body.getReader();
      let buffer = '';
      let finished = false;
      try {
        while (!finished) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            // Once streaming has begun, an abort by the caller is a normal end, not an error. It
            // is tested before the time limit, so it wins if both have happened.
            if (signal.aborted) return;
            if (limit.expired) throw failure('timeout', model);
            throw new EngineError('The AI provider closed the connection before the answer was complete.', {
              cause: error,
            });
          }
          if (chunk.done) break;
          // Any bytes count, even those that bring no text, so a slow model that keeps the stream
          // alive is not cut off.
          limit.restart();
          // The stream option holds back an incomplete character: if the three bytes of "€" are
          // split over two chunks, it is decoded when the rest arrives.
          buffer += decoder.decode(chunk.value, { stream: true });
          let newline: number;
          // Chunks do not follow line ends, so one may hold several events or half of one.
          // Complete lines are taken out here and the remainder waits in the buffer for the next
          // chunk.
          while ((newline = buffer.indexOf('\n')) >= 0) {
            const line = buffer.slice(0, newline).trim();
            buffer = buffer.slice(newline + 1);
            // Skips the blank lines between events and other fields of the event stream format.
            if (!line.startsWith('data:')) continue;
            const data = line.slice(5).trim();
            if (data === '[DONE]') {
              finished = true;
              // Leaves the inner loop; the flag then ends the outer one without another read.
              break;
            }
            const piece = parseDelta(data);
            if (piece.error) {
              log(`AI provider failed while answering: ${redact(clip(piece.error, MAX_ERROR_BODY))}`);
              if (MODEL_MISSING.test(piece.error)) throw failure('model', model);
              throw new EngineError('The AI provider failed while writing the answer. Please try again.');
            }
            // Set before the text is handed out but without leaving the loop, because the final
            // event may carry the last words together with its finish reason.
            if (piece.finish) finished = true;
            if (piece.text) yield piece.text;
          }
        }
      } finally {
        // Runs on errors and when the consumer stops early, too, and so releases the connection.
        // Cancelling a stream that has already failed rejects, which is ignored to keep the
        // original error.
        reader.cancel().catch(() => undefined);
      }
      // A stream that just ends, with neither the end marker nor a finish reason, was cut short.
      // The pieces already handed out stand, and the error tells the consumer they are incomplete.
      if (!finished && !signal.aborted) {
        throw new EngineError('The AI provider closed the connection before the answer was complete.');
      }
    } finally {
      limit.dispose();
    }
  }

  async function suggestReplies(task: ReplyTask, signal: AbortSignal): Promise<Suggestion[]> {
    const model = models.includes(task.model) ? task.model : models[0];
    const limit = deadline(signal);
    try {
      const response = await post({ model, messages: replyMessages(task), stream: false }, signal, limit);
      // The body has to arrive within the limit restarted after the headers. Running out of time
      // is reported as such; any other unreadable body becomes null and ends in the error about
      // missing suggestions.
      const body = (await response.json().catch(() => {
        if (limit.expired) throw failure('timeout', model);
        return null;
      })) as {
        choices?: { message?: { content?: unknown } }[];
      } | null;
      const content = body?.choices?.[0]?.message?.content;
      const suggestions = typeof content === 'string' ? parseSuggestions(content) : [];
      // Counted after parsing, so records dropped for a missing title or description do not help
      // to reach three.
      if (suggestions.length < 3)
        throw new EngineError('The AI provider did not answer with reply suggestions.');
      return suggestions;
    } finally {
      limit.dispose();
    }
  }

  return { name: 'openai', models, logo: 'openai', answer, suggestReplies };
}

/**
 * Never throws: data that is not valid JSON yields no text and does not finish the stream, so one
 * odd event cannot end an answer.
 */
function parseDelta(data: string): { text: string; finish: boolean; error?: string } {
  try {
    const event = JSON.parse(data) as {
      choices?: { delta?: { content?: unknown }; finish_reason?: unknown }[];
      error?: { message?: unknown };
    };
    // An error event also sets finish, though the caller throws before it looks at that.
    if (event.error) return { text: '', finish: true, error: String(event.error.message ?? 'unknown error') };
    const choice = event.choices?.[0];
    const text = typeof choice?.delta?.content === 'string' ? choice.delta.content : '';
    // Streams send null as the finish reason until the last event, so a non-empty string is
    // required.
    return { text, finish: typeof choice?.finish_reason === 'string' && choice.finish_reason !== '' };
  } catch {
    return { text: '', finish: false };
  }
}

/** The suggestions inside a model's answer: the first JSON array of records with the three texts. */
export function parseSuggestions(content: string): Suggestion[] {
  // Takes everything from the first "[" to the last "]", so "Here:" before the array does no harm.
  // Another bracket in the surrounding words would make the slice invalid JSON, and the result is
  // then an empty list.
  const start = content.indexOf('[');
  const end = content.lastIndexOf(']');
  if (start < 0 || end <= start) return [];
  try {
    const list = JSON.parse(content.slice(start, end + 1)) as unknown;
    if (!Array.isArray(list)) return [];
    // A missing emoji gets a default, but title and description are required. They are trimmed
    // before the final filter, so a text of mere spaces counts as missing.
    return list
      .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null)
      .map((s) => ({
        emoji: typeof s.emoji === 'string' ? s.emoji : '💬',
        title: typeof s.title === 'string' ? s.title.trim() : '',
        description: typeof s.description === 'string' ? s.description.trim() : '',
      }))
      .filter((s) => s.title && s.description);
  } catch {
    return [];
  }
}
