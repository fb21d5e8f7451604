import type { GlobalShortcutService } from '../types';
import { acceleratorId, parseAccelerator } from './accelerator';
import { runReaction, type ErrorSink } from './emitter';

/** System-wide shortcuts. A combination held by another program cannot be registered. */
export class SimGlobalShortcuts implements GlobalShortcutService {
  private registered = new Map<string, { text: string; callback: () => void }>();
  private heldByOthers = new Set<string>();

  constructor(
    private readonly isMac: boolean,
    private readonly changed: () => void,
    private readonly errors?: ErrorSink,
  ) {}

  register(accelerator: string, callback: () => void): boolean {
    const id = this.idOf(accelerator);
    if (!id || this.registered.has(id) || this.heldByOthers.has(id)) return false;
    this.registered.set(id, { text: accelerator, callback });
    this.changed();
    return true;
  }

  isRegistered(accelerator: string): boolean {
    const id = this.idOf(accelerator);
    return !!id && this.registered.has(id);
  }

  unregister(accelerator: string): void {
    const id = this.idOf(accelerator);
    if (id && this.registered.delete(id)) this.changed();
  }

  unregisterAll(): void {
    this.registered.clear();
    this.changed();
  }

  /** Another program takes a combination (or gives it back with `held` false). */
  holdByOtherProgram(accelerator: string, held = true): void {
    const id = this.idOf(accelerator);
    if (!id) throw new Error(`not an accelerator: ${accelerator}`);
    if (held) this.heldByOthers.add(id);
    else this.heldByOthers.delete(id);
  }

  /** The texts registered, as they were given. */
  list(): string[] {
    return [...this.registered.values()].map((r) => r.text);
  }

  /** Runs the action registered for a combination; false when none is. */
  trigger(accelerator: string): boolean {
    const id = this.idOf(accelerator);
    return id ? this.dispatch(id) : false;
  }

  /** @internal the keyboard hands every key press here first. */
  dispatch(id: string): boolean {
    const entry = this.registered.get(id);
    if (!entry) return false;
    // The system delivers the hot key through the message loop, after the key event itself.
    queueMicrotask(() => runReaction(this.errors, entry.callback));
    return true;
  }

  private idOf(accelerator: string): string | undefined {
    const parsed = parseAccelerator(accelerator, this.isMac);
    return parsed ? acceleratorId(parsed) : undefined;
  }
}
