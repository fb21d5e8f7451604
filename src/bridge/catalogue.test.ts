/*
 * Checks the flattened entry lists for unique, well-formed keys and the two key guards for exact
 * membership.
 */
import { describe, expect, it } from 'vitest';
import { eventEntries, isEventKey, isRequestKey, requestEntries } from './catalogue';

describe('catalogue', () => {
  it.each([
    ['request', requestEntries],
    ['event', eventEntries],
  ])('%s keys are unique group:name pairs of plain identifiers', (_kind, entries) => {
    const keys = entries.map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
    for (const { group, name, key } of entries) {
      // Names made of letters only cannot contain the colon, so a key splits in just one way.
      expect(group).toMatch(/^[a-z][A-Za-z]*$/);
      expect(name).toMatch(/^[a-z][A-Za-z]*$/);
      expect(key).toBe(`${group}:${name}`);
    }
  });

  // `palette:discard` belongs to both tables, while `toString` and `__proto__:constructor` show
  // that names inherited from objects are not accepted.
  it.each([
    ['palette:show', true, false],
    ['palette:askAi', false, true],
    ['palette:discard', true, true],
    ['toString', false, false],
    ['__proto__:constructor', false, false],
    ['palette', false, false],
    [42, false, false],
  ])('%s is a request key: %s, an event key: %s', (key, request, event) => {
    expect(isRequestKey(key)).toBe(request);
    expect(isEventKey(key)).toBe(event);
  });
});
