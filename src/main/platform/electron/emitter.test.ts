import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { nothing, translatedEmitter } from './emitter';

interface Events {
  'second-instance': [argv: string[], cwd: string];
  ready: [];
  'did-finish-load': [];
}

function setup() {
  const app = new EventEmitter();
  const page = new EventEmitter();
  const emitter = translatedEmitter<Events>(
    {
      'second-instance': ([, argv, cwd]) => [argv as string[], cwd as string],
      ready: nothing,
      'did-finish-load': nothing,
    },
    (event) => (event === 'did-finish-load' ? page : app),
    () => [app, page],
  );
  return { app, page, emitter };
}

describe('translated emitter', () => {
  it('drops the framework event object and routes each event to its own source', () => {
    const { app, page, emitter } = setup();
    const second = vi.fn();
    const loaded = vi.fn();
    emitter.on('second-instance', second);
    emitter.on('did-finish-load', loaded);
    app.emit('second-instance', { preventDefault() {} }, ['kelo', 'ziriri://x'], '/home', {});
    app.emit('did-finish-load', {});
    page.emit('did-finish-load', {});
    expect(second).toHaveBeenCalledWith(['kelo', 'ziriri://x'], '/home');
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(loaded).toHaveBeenCalledWith();
  });

  it('removes exactly its listener on dispose, once, and runs a once listener a single time', () => {
    const { app, emitter } = setup();
    const kept = vi.fn();
    const dropped = vi.fn();
    const single = vi.fn();
    emitter.on('ready', kept);
    const dispose = emitter.on('ready', dropped);
    emitter.once('ready', single);
    dispose();
    dispose();
    app.emit('ready', {});
    app.emit('ready', {});
    expect(kept).toHaveBeenCalledTimes(2);
    expect(dropped).not.toHaveBeenCalled();
    expect(single).toHaveBeenCalledTimes(1);
    expect(app.listenerCount('ready')).toBe(1);
  });

  it('raises the listener budget on every source', () => {
    const { app, page, emitter } = setup();
    emitter.setMaxListeners(300);
    expect([app.getMaxListeners(), page.getMaxListeners()]).toEqual([300, 300]);
  });
});
