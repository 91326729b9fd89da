/**
 * The board's ring: two short tones made with the Web Audio API, repeated while an order waits
 * to be taken. Browsers let a page sound only after a touch or a click, so the board asks for
 * one ("开启提醒音") and keeps the audio context it opened.
 */
let context: AudioContext | null = null;

export function soundReady(): boolean {
  return context !== null && context.state === 'running';
}

/** Opens (or wakes) the audio context; call it from a tap. */
export async function enableSound(): Promise<boolean> {
  const Ctor = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) return false;
  context ??= new Ctor();
  if (context.state === 'suspended') await context.resume();
  return soundReady();
}

/** Rings once: a high and a higher tone, a third of a second in all. */
export function ring(): void {
  if (!context || context.state !== 'running') return;
  const start = context.currentTime;
  for (const [i, frequency] of [880, 1175].entries()) {
    const tone = context.createOscillator();
    const gain = context.createGain();
    tone.type = 'sine';
    tone.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, start + i * 0.18);
    gain.gain.exponentialRampToValueAtTime(0.4, start + i * 0.18 + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + i * 0.18 + 0.16);
    tone.connect(gain).connect(context.destination);
    tone.start(start + i * 0.18);
    tone.stop(start + i * 0.18 + 0.17);
  }
}

/** How many times the page has rung; read by the browser tests. */
export const rings = { count: 0 };

export function ringCounted(): void {
  rings.count += 1;
  (window as unknown as { __boardRings?: number }).__boardRings = rings.count;
  ring();
}
