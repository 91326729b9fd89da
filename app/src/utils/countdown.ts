/**
 * The payment and refund countdowns: one step a second on a counter of seconds, with its
 * "m:ss" text. A countdown runs on one timer; starting it again stops the running one.
 */
import { reactive } from 'vue';
import { onUnload } from '../screen/lifecycle';

export const COUNTDOWN_TICK_MS = 1000;

/** Minutes (no leading zero, may pass 59), ":" and two-digit seconds, e.g. 14:59 or 0:05. */
export function countdownText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

export interface CountdownStep {
  seconds: number;
  text: string;
  /** The counter reached 0 or less: the text is "0:00" and the timer stops. */
  done: boolean;
}

/** One tick: the text shows the value before the decrease; at 0 or below it reads "0:00". */
export function countdownStep(seconds: number): CountdownStep {
  const next = seconds - 1;
  if (next <= 0) return { seconds: next, text: '0:00', done: true };
  return { seconds: next, text: countdownText(seconds), done: false };
}

export interface Countdown {
  start(): void;
  stop(): void;
}

/**
 * A countdown over a counter the owner keeps: each tick reads the counter afresh, so setting
 * it to 0 from outside ends the countdown at its next tick.
 */
export function createCountdown(read: () => number, write: (seconds: number, text: string) => void): Countdown {
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    stop();
    timer = setInterval(() => {
      const step = countdownStep(read());
      write(step.seconds, step.text);
      if (step.done) stop();
    }, COUNTDOWN_TICK_MS);
  }

  return { start, stop };
}

/**
 * A countdown a screen owns, with its counter and text; its timer ends with the screen.
 * Setting `state.seconds` to 0 ends it at the next tick.
 */
export function useCountdown() {
  const state = reactive({ seconds: 0, text: '' });
  const countdown = createCountdown(
    () => state.seconds,
    (seconds, text) => {
      state.seconds = seconds;
      state.text = text;
    },
  );
  onUnload(() => countdown.stop());

  /** Counts down from `seconds`; the text first changes at the first tick. */
  function startFrom(seconds: number): void {
    state.seconds = seconds;
    countdown.start();
  }

  /** The window has already passed: nothing left, shown as "0:00". */
  function passed(): void {
    state.seconds = 0;
    state.text = '0:00';
  }

  return { state, startFrom, passed };
}

export type OwnCountdown = ReturnType<typeof useCountdown>;
