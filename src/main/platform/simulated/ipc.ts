import type { Disposer, IpcHandler, IpcService } from '../types';
import type { SentMessage, SimWindow } from './window';

type SentListener = (window: SimWindow, message: SentMessage) => void;

/**
 * The request channel between pages and the shell. `invoke` is what a page does; arguments and
 * results are copied as structured data, so functions and class instances fail as they would.
 */
export class SimIpc implements IpcService {
  private handlers = new Map<string, IpcHandler>();
  private sentListeners = new Set<SentListener>();

  constructor(private readonly windowById: (id: number) => SimWindow | null) {}

  handle(channel: string, handler: IpcHandler): Disposer {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  channels(): string[] {
    return [...this.handlers.keys()];
  }

  /** A page's request: rejects like Electron when nothing handles it or the handler fails. */
  async invoke(from: SimWindow | number, channel: string, ...args: unknown[]): Promise<unknown> {
    const sender = typeof from === 'number' ? this.windowById(from) : from;
    if (!sender || sender.isDestroyed()) throw new Error(`no live window ${String(from)} to send from`);
    const handler = this.handlers.get(channel);
    if (!handler)
      throw new Error(`Error invoking remote method '${channel}': No handler registered for '${channel}'`);
    const copied = structuredClone(args);
    try {
      return structuredClone(await handler(sender, ...copied));
    } catch (error) {
      throw new Error(`Error invoking remote method '${channel}': ${String(error)}`, { cause: error });
    }
  }

  /** Hears every message the shell sends to any page. */
  onSent(listener: SentListener): Disposer {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /** @internal */
  notifySent(window: SimWindow, message: SentMessage): void {
    for (const listener of this.sentListeners) listener(window, message);
  }
}
