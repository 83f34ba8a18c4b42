/*
 * Drives the SMS countdown on fake timers through a full round, a repeated start and the end of
 * its owning scope.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { effectScope } from 'vue';
import { useCountdown, signInLabel, secondsLabel } from './countdown.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useCountdown', () => {
  it('counts 60 down to 0 and comes back one second after 0 has shown', () => {
    const c = useCountdown({ label: signInLabel });
    expect([c.content.value, c.canClick.value]).toEqual(['获取验证码', true]);
    c.identifying();
    expect([c.content.value, c.canClick.value]).toEqual(['重新发送（60）', false]);
    vi.advanceTimersByTime(1000);
    expect(c.content.value).toBe('重新发送（59）');
    // Together with the first second this makes 60 ticks, from 60 to 0; the button stays inactive
    // while 0 shows.
    vi.advanceTimersByTime(59_000);
    expect([c.content.value, c.canClick.value, c.totalTime.value]).toEqual(['重新发送（0）', false, 0]);
    // The 61st tick would go to -1; instead it restores 60 and the button.
    vi.advanceTimersByTime(1000);
    expect([c.content.value, c.canClick.value, c.totalTime.value]).toEqual(['重新发送', true, 60]);
    // A second round starts from 60 again.
    c.identifying();
    expect(c.content.value).toBe('重新发送（60）');
  });

  it('ignores a start while running, and the credential pages use their own label', () => {
    const c = useCountdown({ label: secondsLabel });
    c.identifying();
    vi.advanceTimersByTime(5000);
    c.identifying();
    expect(c.content.value).toBe('55s后重新发送');
    vi.advanceTimersByTime(1000);
    // A second interval from the ignored start would have taken off two here and left 53.
    expect(c.totalTime.value).toBe(54);
  });

  it('stops its timer when the owning scope goes away', () => {
    const scope = effectScope();
    const c = scope.run(() => useCountdown({ label: signInLabel }))!;
    c.identifying();
    scope.stop();
    vi.advanceTimersByTime(3000);
    // Stopping clears only the timer: the count stays where it was, at 60 as no tick had passed.
    expect(c.totalTime.value).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });
});
