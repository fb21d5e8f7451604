/*
 * Drives a chat answer record through its states by calling the handlers by hand, in the order a
 * stream would report, and compares the flags and the content afterwards. No stream takes part:
 * the handlers and the mark functions change one plain record in place, which each test inspects.
 * The last test looks at the ids alone.
 */
import { describe, expect, it } from 'vitest';
import { chatAnswerHandlers, markComplete, markRetrying, newId, waitingAnswer } from './messages';

/**
 * The order is loading, sending, loaded, so [true, false, false] reads as waiting.
 */
const flags = (m: { loading: boolean; sending: boolean; loaded: boolean }) => [
  m.loading,
  m.sending,
  m.loaded,
];

describe('a chat answer through its states', () => {
  it('waits, streams, completes', () => {
    const message = waitingAnswer('m1');
    const handlers = chatAnswerHandlers(message);
    expect(flags(message)).toEqual([true, false, false]);
    handlers.readStart!();
    handlers.readMsg('Hel');
    handlers.readMsg('lo');
    expect(flags(message)).toEqual([false, true, false]);
    handlers.readEnd();
    expect(flags(message)).toEqual([false, false, true]);
    expect(message.content).toBe('Hello');
  });

  it.each([
    ['shows the error when no text had arrived', [], 'Quota used up'],
    ['keeps the text that had arrived', ['Partial'], 'Partial'],
  ])('on failure %s', (_name, pieces, content) => {
    const message = waitingAnswer('m1');
    const handlers = chatAnswerHandlers(message);
    for (const piece of pieces) handlers.readMsg(piece);
    // With no pieces the content is still empty, so the error text fills it; 'Partial' is kept and
    // the error text dropped.
    handlers.readError!('Quota used up');
    expect(flags(message)).toEqual([false, false, false]);
    expect(message.content).toBe(content);
  });

  it('a stop completes the answer and the cancelled reading does not turn it into a failure', () => {
    const message = waitingAnswer('m1');
    const handlers = chatAnswerHandlers(message);
    handlers.readStart!();
    handlers.readMsg('So far');
    markComplete(message);
    // The record is already loaded here, which makes readError return before it changes anything.
    handlers.readError!('The answer was stopped.');
    expect(flags(message)).toEqual([false, false, true]);
    expect(message.content).toBe('So far');
  });

  it('a retry puts the record back to waiting, empty', () => {
    const message = { ...waitingAnswer('m1'), content: 'Old', loading: false, loaded: true };
    markRetrying(message);
    expect(flags(message)).toEqual([true, false, false]);
    expect(message.content).toBe('');
  });

  it('makes 21-character URL-safe ids', () => {
    expect(newId()).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(newId()).not.toBe(newId());
  });
});
