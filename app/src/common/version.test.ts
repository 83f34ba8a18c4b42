/*
 * Checks the version rules and the advertisement rule as plain functions, mostly through tables in
 * which each row runs as a test of its own. Several version pairs stand in both version tables, so
 * that the home page's verdict and the label's cannot drift apart unnoticed. The advertisement
 * cases set a fake clock first and hand its time in through Date.now().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adDue, compare, labelVerdict } from './version.ts';

describe('compare', () => {
  // The parts are compared as numbers: for 1.10.0 against 1.9.0 the minors are 10 and 9, so the
  // update is forced, while a comparison as text would put 1.10 first and miss it. " 1.1 " is
  // trimmed and read as 1.1.0, which is ahead of 1.0.9 on the minor.
  it.each([
    // server, app, context, faulty list, verdict
    ['1.3.0', '1.2.3', 0, [], { kind: 'forced' }],
    ['1.3.0', '1.2.3', 1, [], { kind: 'forced' }],
    ['2.0.0', '1.9.9', 1, [], { kind: 'forced' }],
    // (major, minor) compared as a pair: an app ahead on its major is not sent back
    ['1.3.0', '2.1.0', 0, [], { kind: 'current' }],
    ['1.2.4', '1.3.0', 0, [], { kind: 'current' }],
    ['1.10.0', '1.9.0', 1, [], { kind: 'forced' }],
    ['1.9.0', '1.10.0', 0, [], { kind: 'current' }],
    ['1.0.1', '1.0.0', 0, [], { kind: 'optional', cancel: true }],
    ['1.0.10', '1.0.9', 0, [], { kind: 'optional', cancel: true }],
    ['1.2.4', '1.2.3', 1, [], { kind: 'current' }],
    ['1.2.4', '1.2.3', 0, ['1.2.3'], { kind: 'optional', cancel: false }],
    ['1.2.4', '1.2.3', 1, ['1.2.3'], { kind: 'faulty' }],
    ['1.3.0', '1.2.3', 0, ['1.2.3'], { kind: 'forced' }],
    // a newer app listed as faulty still gets the buttonless dialog
    ['1.3.0', '2.1.0', 0, ['2.1.0'], { kind: 'faulty' }],
    ['1.2.3', '1.2.3', 0, ['1.2.3'], { kind: 'faulty' }],
    ['1.2.3', '1.2.3', 0, ['1.2.2', '1.2.30'], { kind: 'current' }],
    ['1.2.3', '1.2.3', 0, 'not a list', { kind: 'current' }],
    ['1.0.0', '1.0.0', 0, [], { kind: 'current' }],
    [' 1.1 ', '1.0.9', 0, [], { kind: 'forced' }],
    // empty or malformed texts lead to nothing
    ['', '1.0.0', 0, ['1.0.0'], { kind: 'skip' }],
    ['1.0.0', '', 0, [], { kind: 'skip' }],
    [null, '1.0.0', 0, [], { kind: 'skip' }],
    ['abc', '1.0.0', 0, ['1.0.0'], { kind: 'skip' }],
    ['2.x.0', '1.0.0', 0, [], { kind: 'skip' }],
    ['1.0.0.1', '1.0.0', 0, [], { kind: 'skip' }],
    ['-2.0.0', '1.0.0', 0, [], { kind: 'skip' }],
    ['2.0.0', '1..0', 0, [], { kind: 'skip' }],
  ] as const)('server %j, app %j, context %i, faulty %j', (server, app, context, list, want) => {
    expect(compare(server, app, context, list)).toEqual(want);
  });
});

describe('labelVerdict follows the same ordering', () => {
  // Here null covers both an app that is level or ahead and a text that does not parse; compare
  // keeps these apart as current and skip.
  it.each([
    ['1.3.0', '1.2.3', 'forced'],
    ['2.0.0', '1.9.9', 'forced'],
    ['1.10.0', '1.9.0', 'forced'],
    ['1.2.4', '1.2.3', 'optional'],
    ['1.0.1', '1.0.0', 'optional'],
    ['1.2.3', '1.2.3', null],
    ['1.1.9', '1.2.3', null],
    ['1.3.0', '2.1.0', null],
    ['1.2.4', '1.3.0', null],
    ['', '1.2.3', null],
    ['abc', '1.2.3', null],
  ] as const)('server %s, app %s: %s', (server, app, want) => {
    expect(labelVerdict(server, app)).toBe(want);
  });
});

describe('adDue', () => {
  beforeEach(() => {
    // Date is replaced too, so setSystemTime decides what Date.now() returns.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // China time, whatever zone the test runs in.
  const at = (s: string) => new Date(`${s}+08:00`).getTime();

  it('is due when nothing was shown or the stored time is unreadable', () => {
    vi.setSystemTime(at('2026-03-18T09:00:00'));
    // Number('') would be 0, a valid time, so the empty text is answered before the conversion.
    expect(adDue('', Date.now())).toBe(true);
    expect(adDue(null, Date.now())).toBe(true);
    // 'x' turns into NaN, which the finite check counts as never shown.
    expect(adDue('x', Date.now())).toBe(true);
  });

  // The half changes exactly at 12:00:00: hour 11 is still half 0, hour 12 is half 1. In the last
  // row only the year differs, so day and month alone would not be enough.
  it.each([
    ['2026-03-18T11:30:00', '2026-03-18T11:59:59', false],
    ['2026-03-18T11:30:00', '2026-03-18T12:00:00', true],
    ['2026-03-18T12:10:00', '2026-03-18T23:59:00', false],
    ['2026-03-18T12:10:00', '2026-03-19T00:00:00', true],
    ['2026-03-18T12:10:00', '2026-03-19T08:00:00', true],
    ['2026-03-18T00:00:00', '2026-03-18T11:59:00', false],
    // same half of another day
    ['2026-03-17T09:00:00', '2026-03-18T09:00:00', true],
    ['2025-03-18T09:00:00', '2026-03-18T09:00:00', true],
  ])('shown at %s, checked at %s: due %s', (shown, now, due) => {
    vi.setSystemTime(at(now));
    expect(adDue(at(shown), Date.now())).toBe(due);
    // The stored time may also be text; it must give the same answer as the number.
    expect(adDue(String(at(shown)), Date.now())).toBe(due);
  });
});
