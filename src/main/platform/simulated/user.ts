import { MouseButton, type Point } from '../types';
import type { FakeClock } from './clock';
import type { SimulatedPlatform } from './platform';

/** What a user does on the simulated desktop, with time passing on a fake clock. */
export class SimUser {
  constructor(
    private readonly sim: SimulatedPlatform,
    private readonly clock: FakeClock,
  ) {}

  /** Presses at `from`, moves to `to` over `holdMs`, releases: a drag selection. */
  async dragSelect(from: Point, to: Point, { holdMs = 400, steps = 4 } = {}): Promise<void> {
    const input = this.sim.input;
    input.moveTo(from.x, from.y);
    input.down(MouseButton.Left);
    for (let i = 1; i <= steps; i++) {
      await this.clock.advance(holdMs / steps);
      input.moveTo(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    }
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

  async doubleClick(at: Point, { gapMs = 120 } = {}): Promise<void> {
    await this.click(at);
    await this.clock.advance(gapMs);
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
