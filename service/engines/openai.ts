import { answerMessages, replyMessages, type ChatMessage } from './chat-messages';
import { redactSecret } from '../../packages/guards/log-redaction';
import { clip } from './text-tools';
import { EngineError, type AnswerTask, type Engine, type ReplyTask, type Suggestion } from './types';

export interface OpenAiEngineOptions {
  /** Base address of an OpenAI-compatible API, e.g. "https://host/v1" (without "/chat/completions"). */
  baseUrl: string;
  apiKey: string;
  models: string[];
  fetch?: typeof fetch;
  /** Where what the provider said goes (with the key hidden); it never reaches the client. */
  log?: (text: string) => void;
}

const MAX_ERROR_BODY = 4096;

/** What the user can do about an error status; the provider's own text stays in the gateway's log. */
const STATUS_HINTS: Record<number, string> = {
  401: ' Check KELO_OPENAI_API_KEY.',
  403: ' Check KELO_OPENAI_API_KEY.',
  404: ' Check KELO_OPENAI_BASE_URL and KELO_OPENAI_MODELS.',
  429: ' It is busy or over its quota; please try again later.',
};

export function createOpenAiEngine(options: OpenAiEngineOptions): Engine {
  const fetchImpl = options.fetch ?? fetch;
  const models = options.models.length ? options.models : ['gpt-4o-mini'];
  const endpoint = `${options.baseUrl.replace(/\/+$/, '')}/chat/completions`;

  // Providers sometimes echo the key in their error texts, not always as it was sent.
  const redact = (text: string) => (options.apiKey ? redactSecret(text, options.apiKey) : text);
  const log = options.log ?? (() => {});

  async function post(body: object, signal: AbortSignal): Promise<Response> {
    const send = () =>
      fetchImpl(endpoint, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'text/event-stream, application/json',
          ...(options.apiKey ? { authorization: `Bearer ${options.apiKey}` } : {}),
        },
        body: JSON.stringify(body),
        signal,
      });
    let response: Response;
    try {
      // One more try on a connection failure: a kept-alive connection the provider has just closed
      // fails before any answer, and a fresh connection then succeeds.
      response = await send().catch((error: unknown) => {
        if (signal.aborted) throw error;
        return send();
      });
    } catch (error) {
      if (signal.aborted) throw error;
      throw new EngineError(
        'The AI provider could not be reached. Check KELO_OPENAI_BASE_URL and the network.',
      );
    }
    if (!response.ok) {
      const text = (await response.text().catch(() => '')).slice(0, MAX_ERROR_BODY);
      log(`AI provider answered HTTP ${response.status}: ${redact(text)}`);
      throw new EngineError(
        `The AI provider refused the request (HTTP ${response.status}).${STATUS_HINTS[response.status] ?? ''}`,
      );
    }
    return response;
  }

  async function* answer(task: AnswerTask, signal: AbortSignal): AsyncGenerator<string> {
    const model = models.includes(task.model) ? task.model : models[0];
    const messages: ChatMessage[] = answerMessages(task);
    const response = await post({ model, messages, stream: true }, signal);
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
          if (signal.aborted) return;
          throw new EngineError('The AI provider closed the connection before the answer was complete.', {
            cause: error,
          });
        }
        if (chunk.done) break;
        buffer += decoder.decode(chunk.value, { stream: true });
        let newline: number;
        while ((newline = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, newline).trim();
          buffer = buffer.slice(newline + 1);
          if (!line.startsWith('data:')) continue;
          const data = line.slice(5).trim();
          if (data === '[DONE]') {
            finished = true;
            break;
          }
          const piece = parseDelta(data);
          if (piece.error) {
            log(`AI provider failed while answering: ${redact(clip(piece.error, MAX_ERROR_BODY))}`);
            throw new EngineError('The AI provider failed while writing the answer. Please try again.');
          }
          if (piece.finish) finished = true;
          if (piece.text) yield piece.text;
        }
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
    if (!finished && !signal.aborted) {
      throw new EngineError('The AI provider closed the connection before the answer was complete.');
    }
  }

  async function suggestReplies(task: ReplyTask, signal: AbortSignal): Promise<Suggestion[]> {
    const model = models.includes(task.model) ? task.model : models[0];
    const response = await post({ model, messages: replyMessages(task), stream: false }, signal);
    const body = (await response.json().catch(() => null)) as {
      choices?: { message?: { content?: unknown } }[];
    } | null;
    const content = body?.choices?.[0]?.message?.content;
    const suggestions = typeof content === 'string' ? parseSuggestions(content) : [];
    if (suggestions.length < 3)
      throw new EngineError('The AI provider did not answer with reply suggestions.');
    return suggestions;
  }

  return { name: 'openai', models, logo: 'openai', answer, suggestReplies };
}

function parseDelta(data: string): { text: string; finish: boolean; error?: string } {
  try {
    const event = JSON.parse(data) as {
      choices?: { delta?: { content?: unknown }; finish_reason?: unknown }[];
      error?: { message?: unknown };
    };
    if (event.error) return { text: '', finish: true, error: String(event.error.message ?? 'unknown error') };
    const choice = event.choices?.[0];
    const text = typeof choice?.delta?.content === 'string' ? choice.delta.content : '';
    return { text, finish: typeof choice?.finish_reason === 'string' && choice.finish_reason !== '' };
  } catch {
    return { text: '', finish: false };
  }
}

/** The suggestions inside a model's answer: the first JSON array of records with the three texts. */
export function parseSuggestions(content: string): Suggestion[] {
  const start = content.indexOf('[');
  const end = content.lastIndexOf(']');
  if (start < 0 || end <= start) return [];
  try {
    const list = JSON.parse(content.slice(start, end + 1)) as unknown;
    if (!Array.isArray(list)) return [];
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
