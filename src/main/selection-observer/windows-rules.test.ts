/*
 * Runs the pure step function through tables of timed events and compares the effects it asks for
 * with an expected list. No timer, hook or window takes part: time is passed in as a number, and
 * answers the driver would send back, such as the cursor shape or a due repeat, are written into
 * the sequences by hand. State is carried from event to event within a sequence and starts afresh
 * for the next one.
 */
import { describe, expect, it } from 'vitest';
import {
  initialWindowsState,
  stepWindowsObserver,
  type WindowsObserverEffect,
  type WindowsObserverEvent,
} from './windows-rules';

/**
 * The state uses a time of 0 for "none yet", so offsets are added to a large base. With a base of
 * 0, a release at offset 0 would be stored as 0 and no longer count as an earlier release for a
 * double click.
 */
const T0 = 1_700_000_000_000;
/**
 * Stamps the press time that the hold is measured from: pressed at 1000, a release at 1301 has
 * been held 301 ms and passes the limit of 300, while one at 1300 does not.
 */
const press = { kind: 'press', button: 1 } as const;
/**
 * Stands in for the driver's answer to the cursor query. Without it the state keeps its last
 * value, which is false at the start, and a judgement would carry that instead.
 */
const textAtPress = { kind: 'press-cursor', selectable: true } as const;
const release = (x: number, y: number, button = 1) => ({ kind: 'release', button, x, y }) as const;
/**
 * The step reads just the corner of these bounds. A cursor at (100, 100) is 10 px above and left,
 * inside the zone; at (68, 100) the horizontal gap is 42, which is no longer below the limit, so
 * the tooltip hides.
 */
const tooltip = { x: 110, y: 110, width: 190, height: 101 };
/**
 * The overrides are spread last so that they win over the defaults. The cast is needed because
 * they may be part of any event kind, which the compiler cannot narrow to a click.
 */
const click = (cursor: { x: number; y: number }, more: Partial<WindowsObserverEvent> = {}) =>
  ({
    kind: 'click',
    button: 1,
    clicks: 1,
    self: false,
    tooltip,
    cursor,
    paletteVisible: true,
    ...more,
  }) as WindowsObserverEvent;
const payload = { point: { x: 110, y: 110 }, selectedText: '' };
/**
 * The default of true fits sequences that feed the text cursor after a press; the arrow cursor
 * case passes false.
 */
const judge = (x: number, y: number, downSelectable = true): WindowsObserverEffect => ({
  kind: 'judge',
  point: { x, y },
  downSelectable,
});

/** Each sequence: [milliseconds after T0, event]; the effects of the whole sequence, in order. */
const sequences: [string, [number, WindowsObserverEvent][], WindowsObserverEffect[]][] = [
  ['a press asks for the cursor shape', [[0, press]], [{ kind: 'query-press-cursor' }]],
  [
    'a drag held over 300 ms ending over 20 px away is judged, with the cursor seen at the press',
    [
      [0, release(50, 50)],
      [1000, press],
      [1000, textAtPress],
      [1301, release(100, 50)],
    ],
    [{ kind: 'query-press-cursor' }, judge(100, 50)],
  ],
  [
    'a drag held exactly 300 ms is nothing',
    [
      [0, release(50, 50)],
      [1000, press],
      [1300, release(100, 50)],
    ],
    [{ kind: 'query-press-cursor' }],
  ],
  [
    'a drag ending 20 px from the previous release is nothing however long it lasted',
    [
      [0, release(100, 100)],
      [1000, press],
      [9000, release(120, 100)],
    ],
    [{ kind: 'query-press-cursor' }],
  ],
  [
    'distances run from the previous release, not from the press',
    [
      [0, release(100, 100)],
      [1000, press],
      [1500, release(110, 100)],
    ],
    [{ kind: 'query-press-cursor' }],
  ],
  [
    'the very first release never counts as a multi-click',
    [
      [0, press],
      [50, release(0, 0)],
    ],
    [{ kind: 'query-press-cursor' }],
  ],
  [
    'a double click (second release within 700 ms, under 10 px away) is judged',
    [
      [0, press],
      [0, textAtPress],
      [60, release(300, 200)],
      [200, press],
      [260, release(305, 203)],
    ],
    [{ kind: 'query-press-cursor' }, { kind: 'query-press-cursor' }, judge(305, 203)],
  ],
  [
    'a second click 700 ms after the first is no double click',
    [
      [0, press],
      [60, release(300, 200)],
      [700, press],
      [760, release(300, 200)],
    ],
    [{ kind: 'query-press-cursor' }, { kind: 'query-press-cursor' }],
  ],
  [
    'the arrow cursor at the press travels with the judgement',
    [
      [0, release(10, 10)],
      [100, press],
      [100, { kind: 'press-cursor', selectable: false }],
      [500, release(200, 10)],
    ],
    [{ kind: 'query-press-cursor' }, judge(200, 10, false)],
  ],
  [
    'other buttons are ignored',
    [
      [0, release(10, 10)],
      [100, { kind: 'press', button: 2 }],
      [500, release(200, 10, 2)],
      [520, release(12, 10, 3)],
    ],
    [],
  ],
  [
    'a click within 42 px above and left of the tooltip corner leaves tooltip and palette alone',
    [[0, click({ x: 100, y: 100 })]],
    [],
  ],
  [
    'a click 42 px away is outside the zone: hide and discard',
    [[0, click({ x: 68, y: 100 })]],
    [{ kind: 'hide' }, { kind: 'discard-palette' }],
  ],
  [
    'a click within 5 px of the corner (but not above-left of it) keeps the tooltip, still discards',
    [[0, click({ x: 113, y: 112 })]],
    [{ kind: 'discard-palette' }],
  ],
  [
    'a click anywhere with the tooltip hidden only discards a visible palette',
    [
      [0, click({ x: 900, y: 900 }, { tooltip: null })],
      [10, click({ x: 900, y: 900 }, { tooltip: null, paletteVisible: false })],
    ],
    [{ kind: 'discard-palette' }],
  ],
  [
    'clicks on our own windows, of other buttons, or counted past three do nothing',
    [
      [0, click({ x: 900, y: 900 }, { self: true })],
      [10, click({ x: 900, y: 900 }, { button: 2 })],
      [20, click({ x: 900, y: 900 }, { clicks: 4 })],
    ],
    [],
  ],
  [
    'wheel and key releases hide a visible tooltip only',
    [
      [0, { kind: 'wheel', tooltipVisible: true }],
      [10, { kind: 'key-up', tooltipVisible: true }],
      [20, { kind: 'wheel', tooltipVisible: false }],
      [30, { kind: 'key-up', tooltipVisible: false }],
    ],
    [{ kind: 'hide' }, { kind: 'hide' }],
  ],
  [
    'a shown tooltip is announced once more 300 ms later',
    [
      [0, { kind: 'shown', payload }],
      [300, { kind: 'repeat-due' }],
      [600, { kind: 'repeat-due' }],
    ],
    [
      { kind: 'schedule-repeat', ms: 300 },
      { kind: 'emit-show', payload },
    ],
  ],
  [
    'the tooltip hiding drops the pending repeat',
    [
      [0, { kind: 'shown', payload }],
      [100, { kind: 'tooltip-hidden' }],
      [300, { kind: 'repeat-due' }],
    ],
    [{ kind: 'schedule-repeat', ms: 300 }, { kind: 'cancel-repeat' }],
  ],
  [
    'a capture starting drops the pending repeat',
    [
      [0, { kind: 'shown', payload }],
      [100, { kind: 'capture-started' }],
      [300, { kind: 'repeat-due' }],
    ],
    [{ kind: 'schedule-repeat', ms: 300 }, { kind: 'cancel-repeat' }],
  ],
  [
    'a new show replaces the pending repeat with its own',
    [
      [0, { kind: 'shown', payload }],
      [100, { kind: 'shown', payload: { point: { x: 5, y: 6 }, selectedText: '' } }],
      [400, { kind: 'repeat-due' }],
    ],
    [
      { kind: 'schedule-repeat', ms: 300 },
      { kind: 'cancel-repeat' },
      { kind: 'schedule-repeat', ms: 300 },
      { kind: 'emit-show', payload: { point: { x: 5, y: 6 }, selectedText: '' } },
    ],
  ],
  [
    'hiding with nothing pending does nothing',
    [
      [0, { kind: 'tooltip-hidden' }],
      [10, { kind: 'capture-started' }],
    ],
    [],
  ],
];

describe('stepWindowsObserver', () => {
  it.each(sequences)('%s', (_name, events, expected) => {
    let state = initialWindowsState;
    const effects: WindowsObserverEffect[] = [];
    // Offsets count from the base time, not from the previous event, so they must not decrease
    // within a sequence.
    for (const [at, event] of events) {
      const step = stepWindowsObserver(state, event, T0 + at);
      // Later events depend on this: a second repeat that falls due emits nothing because the
      // first one cleared the pending payload.
      state = step.state;
      effects.push(...step.effects);
    }
    // Compares the whole list, so a surplus effect or a changed order fails too, such as
    // scheduling a new repeat before cancelling the old one.
    expect(effects).toEqual(expected);
  });
});
