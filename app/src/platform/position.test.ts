/*
 * Checks how a position read turns the browser's answer into an outcome: the conversion to GCJ-02,
 * the failure names, the guard time-out and the demo position. Reads go through getPosition with
 * navigator.geolocation stubbed, so no real position is asked for. The demo position is module
 * state that outlives a test, so the hooks set it before or restore it after the tests that depend
 * on it.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import gcoord from 'gcoord';
import { DEMO_POSITION_WGS84 } from '#contract/demo.ts';
import { getPosition, setDemoPosition, toGcj02, usingDemoPosition } from './position.ts';

type Call = { ok: PositionCallback; err: PositionErrorCallback; opts?: PositionOptions };

/**
 * Hands the callbacks of a getCurrentPosition call to `answer`, which succeeds, fails or stays
 * silent. The returned array fills as calls come in, so a test can read their options afterwards.
 */
function stubGeolocation(answer: (c: Call) => void) {
  const calls: Call[] = [];
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, err: PositionErrorCallback, opts?: PositionOptions) => {
        const c = { ok, err, opts };
        calls.push(c);
        answer(c);
      },
    },
  });
  return calls;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser position', () => {
  // the demo build's stand-in is looked at below
  beforeEach(() => setDemoPosition(null));
  afterEach(() => setDemoPosition({ ...DEMO_POSITION_WGS84 }));

  it('converts the WGS-84 fix to GCJ-02 and accepts a fix at most 1000 ms old', async () => {
    const calls = stubGeolocation((c) => c.ok({ coords: { latitude: 30.25, longitude: 120.16 } } as GeolocationPosition));
    const r = await getPosition();
    // gcoord takes and returns [longitude, latitude], the reverse of the order in Fix.
    const [lng, lat] = gcoord.transform([120.16, 30.25], gcoord.WGS84, gcoord.GCJ02);
    expect(r).toEqual({ ok: true, fix: { latitude: lat, longitude: lng } });
    // inside China the two systems differ by a few hundred metres
    expect(Math.abs(lng - 120.16)).toBeGreaterThan(0.001);
    // getPosition was called without options, so these are its defaults as they reach the browser.
    expect(calls[0].opts).toMatchObject({ maximumAge: 1000, timeout: 15000 });
  });

  // Code 9 matches none of the codes failureOf knows and ends as 'other'. With a demo position
  // set, these failures would all come back as ok.
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
    [9, 'other'],
  ])('error code %i is a %s failure', async (code, failure) => {
    stubGeolocation((c) => c.err({ code, message: '' } as GeolocationPositionError));
    expect(await getPosition()).toEqual({ ok: false, failure });
  });

  it('gives a time-out when the browser never calls back', async () => {
    vi.useFakeTimers();
    stubGeolocation(() => undefined);
    let r: unknown;
    void getPosition({ timeout: 1000 }).then((x) => (r = x));
    // The guard fires at timeout + 2000 ms, here 1000 + 2000 = 3000. The async form also lets the
    // promise callback that sets r run.
    await vi.advanceTimersByTimeAsync(3000);
    expect(r).toEqual({ ok: false, failure: 'timeout' });
  });

  it('toGcj02 keeps latitude and longitude apart', () => {
    const f = toGcj02(116.4, 39.9);
    // One decimal means within 0.05 degrees: room for the GCJ-02 shift, but not for swapped
    // values.
    expect(f.latitude).toBeCloseTo(39.9, 1);
    expect(f.longitude).toBeCloseTo(116.4, 1);
  });
});

describe('demo position', () => {
  afterEach(() => setDemoPosition({ ...DEMO_POSITION_WGS84 }));

  it.each([1, 2, 3])('stands in, in GCJ-02 and marked, when the browser fails with code %i', async (code) => {
    stubGeolocation((c) => c.err({ code, message: '' } as GeolocationPositionError));
    const r = await getPosition();
    expect(r).toEqual({ ok: true, fix: toGcj02(DEMO_POSITION_WGS84.longitude, DEMO_POSITION_WGS84.latitude), demo: true });
    expect(usingDemoPosition()).toBe(true);
  });

  it('leaves a granted position alone, and without a demo position the failure holds', async () => {
    stubGeolocation((c) => c.ok({ coords: { latitude: 30.25, longitude: 120.16 } } as GeolocationPosition));
    expect(await getPosition()).not.toHaveProperty('demo');
    // The flag follows the latest read, so a granted one clears what an earlier demo read set.
    expect(usingDemoPosition()).toBe(false);

    setDemoPosition(null);
    stubGeolocation((c) => c.err({ code: 1, message: '' } as GeolocationPositionError));
    expect(await getPosition()).toEqual({ ok: false, failure: 'denied' });
    expect(usingDemoPosition()).toBe(false);
  });
});
