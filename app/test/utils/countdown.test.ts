/*
 * Checks the format of countdownText and the ticking of createCountdown under a fake clock. The
 * countdown works through a getter and a setter, which run connects to a plain counter object. A
 * tick shows the value it finds and then lowers it, and writes is counted so that a timer running
 * past its end is noticed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownText, createCountdown } from '../../src/utils/countdown';

describe('countdown text', () => {
  // Minutes are not padded and do not roll over into hours: 3725 = 62 × 60 + 5 reads 62:05.
  it.each([
    [899, '14:59'],
    [5, '0:05'],
    [60, '1:00'],
    [3725, '62:05'],
  ])('%i s reads %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe('countdown timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function run(start: number) {
    const counter = { seconds: start, text: '', writes: 0 };
    const countdown = createCountdown(
      () => counter.seconds,
      (seconds, text) => {
        counter.seconds = seconds;
        counter.text = text;
        counter.writes++;
      },
    );
    countdown.start();
    return { counter, countdown };
  }

  it('from 125 s: nothing for a second, then 2:05 … 0:02, and 0:00 at the 125th tick, then stops', () => {
    const { counter } = run(125);
    const seen: string[] = [];
    vi.advanceTimersByTime(999);
    expect(counter.text).toBe('');
    for (let tick = 1; tick <= 125; tick++) {
      // The 999 ms above plus this 1 ms complete the first second.
      vi.advanceTimersByTime(tick === 1 ? 1 : 1000);
      seen.push(counter.text);
    }
    expect(seen.slice(0, 3)).toEqual(['2:05', '2:04', '2:03']);
    // Tick 124 finds 125 - 123 = 2. The next one finds 1 and goes straight to 0:00, so 0:01 is
    // never shown.
    expect(seen[123]).toBe('0:02');
    expect(seen[124]).toBe('0:00');
    expect(counter.seconds).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(counter.writes).toBe(125);
  });

  it('from 0 s shows 0:00 at the first tick and stops', () => {
    const { counter } = run(0);
    vi.advanceTimersByTime(1000);
    expect(counter.text).toBe('0:00');
    vi.advanceTimersByTime(3000);
    expect(counter.writes).toBe(1);
  });

  it('starting again stops the running timer: one step a second from the new value', () => {
    const { counter, countdown } = run(100);
    vi.advanceTimersByTime(2500);
    counter.seconds = 50;
    // The old timer would tick again 500 ms from here. If it survived, the text after one second
    // would already be 0:49 instead of 0:50.
    countdown.start();
    vi.advanceTimersByTime(1000);
    expect(counter.text).toBe('0:50');
    vi.advanceTimersByTime(1000);
    expect(counter.text).toBe('0:49');
  });

  it('setting the counter to 0 from outside ends it at the next tick', () => {
    const { counter } = run(90);
    vi.advanceTimersByTime(1000);
    counter.seconds = 0;
    vi.advanceTimersByTime(1000);
    expect(counter.text).toBe('0:00');
    vi.advanceTimersByTime(3000);
    // One write for 1:30 and one for 0:00, then the timer has stopped.
    expect(counter.writes).toBe(2);
  });
});
