import { describe, expect, it } from 'vitest';
import { SimulatedPlatform } from './platform';
import type { WindowStateStore } from './window-state';

describe('window-state keeper', () => {
  it('restores the bounds saved in the last run, and its normal bounds when it was maximized', () => {
    const store: WindowStateStore = new Map();
    const first = new SimulatedPlatform({ windowStateStore: store });
    const keeper = first.windowState.create({
      defaultWidth: 1177,
      defaultHeight: 700,
      file: 'main-window-state.json',
    });
    expect([keeper.x, keeper.y, keeper.width, keeper.height]).toEqual([undefined, undefined, 1177, 700]);
    const main = first.windows.create({ width: keeper.width, height: keeper.height });
    keeper.manage(main);
    main.setBounds({ x: 40, y: 30, width: 1200, height: 720 });
    main.maximize();
    main.close();

    const second = new SimulatedPlatform({ windowStateStore: store });
    const again = second.windowState.create({
      defaultWidth: 1177,
      defaultHeight: 700,
      file: 'main-window-state.json',
    });
    expect([again.x, again.y, again.width, again.height, again.isMaximized]).toEqual([
      40,
      30,
      1200,
      720,
      true,
    ]);
  });

  it('falls back to the defaults when no display holds the saved place any more', () => {
    const store: WindowStateStore = new Map([
      [
        'main-window-state.json',
        { x: 2500, y: 100, width: 800, height: 600, isMaximized: false, isFullScreen: false },
      ],
    ]);
    const sim = new SimulatedPlatform({ windowStateStore: store });
    const keeper = sim.windowState.create({
      defaultWidth: 1177,
      defaultHeight: 700,
      file: 'main-window-state.json',
    });
    expect([keeper.x, keeper.width]).toEqual([undefined, 1177]);
  });
});
