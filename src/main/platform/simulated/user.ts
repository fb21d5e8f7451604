import { MouseButton, type Point } from '../types';
import type { FakeClock } from './clock';
import type { SimulatedPlatform } from './platform';

export interface DragOptions {
  holdMs?: number;
  steps?: number;
  selects?: string;
}

/** What a user does on the simulated desktop, with time passing on a fake clock. */
export class SimUser {
  constructor(
    private readonly sim: SimulatedPlatform,
    private readonly clock: FakeClock,
  ) {}

  /**
   * Presses at `from`, moves to `to` over `holdMs`, releases: a drag selection. With `selects`, the
   * app under the mouse ends up with that text selected, just before the button goes up.
   */
  async dragSelect(
    from: Point,
    to: Point,
    { holdMs = 400, steps = 4, selects }: DragOptions = {},
  ): Promise<void> {
    const input = this.sim.input;
    input.moveTo(from.x, from.y);
    input.down(MouseButton.Left);
    for (let i = 1; i <= steps; i++) {
      await this.clock.advance(holdMs / steps);
      input.moveTo(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    }
    if (selects !== undefined) this.sim.apps.at(to)?.select(selects);
    input.up(MouseButton.Left);
    await this.clock.flush();
  }

  async click(at: Point, { holdMs = 80 } = {}): Promise<void> {
    const input = this.sim.input;
    input.moveTo(at.x, at.y);
    input.down(MouseButton.Left);
    await this.clock.advance(holdMs);
    input.up(MouseButton.Left);
    await this.clock.flush();
  }

  /** Two clicks in a row; with `selects`, the app under the mouse selects that word. */
  async doubleClick(
    at: Point,
    { gapMs = 120, selects }: { gapMs?: number; selects?: string } = {},
  ): Promise<void> {
    await this.click(at);
    await this.clock.advance(gapMs);
    if (selects !== undefined) this.sim.apps.at(at)?.select(selects);
    await this.click(at);
  }

  /** Presses a combination such as "Alt+A" and lets the reactions run. */
  async pressShortcut(accelerator: string): Promise<void> {
    this.sim.input.pressCombo(accelerator);
    await this.clock.flush();
  }

  async pressKey(keycode: number, modifiers: number[] = []): Promise<void> {
    this.sim.input.tap(keycode, modifiers);
    await this.clock.flush();
  }

  async scroll(notches = 1): Promise<void> {
    for (let i = 0; i < notches; i++) this.sim.input.wheel(1);
    await this.clock.flush();
  }
}
