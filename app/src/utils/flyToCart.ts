/**
 * The ball that jumps from a tapped add button towards the cart tab. A host screen draws it
 * with `components/FlyBall.vue` from the fields below and starts a flight with
 * `createAnimation` once the server has confirmed the add.
 */
import { ref, type Ref } from 'vue';
import { getPlatform } from '../platform';
import { defaultDiagramBase64 } from './placeholders';

/** One applied movement, ready to be bound as a style. */
export interface AnimationStep {
  transform: string;
  transition: string;
}

/** What `animationX`/`animationY` hold: nothing yet, or the last applied movement. */
export type Animation = AnimationStep | '';

export interface AnimationBuilder {
  export(): AnimationStep;
}

export const FLIGHT_MS = 400;
/** Time the ball rests at the tap point before it moves. */
export const REST_MS = 100;

export interface Point {
  x: number;
  y: number;
}

/**
 * A tap in the coordinates of the screen it happened on, which are those of the app frame the
 * ball flies in; `inside` is any element of that screen. A scrolled page does not shift it.
 */
export function tapPoint(event: { clientX: number; clientY: number }, inside: Element | null): Point {
  const box = inside?.closest('.screen')?.getBoundingClientRect();
  return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
}

/** Where a flight ends, from the usable window size read for that flight. */
export type FlightTarget = (windowWidth: number, windowHeight: number) => Point;

/** The cart tab: the third of four tab-bar items, 20 px above the bottom of the window. */
export const cartTarget: FlightTarget = (width, height) => ({ x: 0.6 * width, y: height - 20 });

function move(axis: 'X' | 'Y', distance: number, duration: number | undefined, curve: string): AnimationBuilder {
  const ms = duration ? duration : FLIGHT_MS;
  const step: AnimationStep = { transform: `translate${axis}(${distance}px)`, transition: `transform ${ms}ms ${curve}` };
  return { export: () => ({ ...step }) };
}

/** A horizontal movement of (target − start) px at constant speed. */
export function flyX(target: number, start: number, duration?: number): AnimationBuilder {
  return move('X', target - start, duration, 'linear');
}

/** A vertical movement of (target − start) px, slow at first like a falling body. */
export function flyY(target: number, start: number, duration?: number): AnimationBuilder {
  return move('Y', target - start, duration, 'ease-in');
}

/** Waits without blocking. */
export function setDelayTime(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What a screen that adds to the cart needs of a flight: its picture and its start. */
export interface CartFlight {
  setImage(src: string): void;
  createAnimation(x: number, y: number): void;
}

export interface FlyToCart {
  showDrop: Ref<boolean>;
  dropX: Ref<number | ''>;
  dropY: Ref<number | ''>;
  animationX: Ref<Animation>;
  animationY: Ref<Animation>;
  dropImg: Ref<string>;
  /** Starts one flight from the tap point (window px); returns at once. */
  createAnimation(x: number, y: number, target?: FlightTarget): void;
  flyX: typeof flyX;
  flyY: typeof flyY;
  setDelayTime: typeof setDelayTime;
}

export function useFlyToCart(): FlyToCart {
  const showDrop = ref(false);
  const dropX = ref<number | ''>('');
  const dropY = ref<number | ''>('');
  const animationX = ref<Animation>('');
  const animationY = ref<Animation>('');
  const dropImg = ref<string>(defaultDiagramBase64.goods);

  // Each flight keeps its own timeline; an earlier one may still hide the ball of a later one.
  async function fly(x: number, y: number, target: FlightTarget): Promise<void> {
    const info = await getPlatform().device.getSystemInfo();
    const end = target(info.windowWidth, info.windowHeight);
    const moveX = flyX(end.x, x);
    const moveY = flyY(end.y, y);
    dropX.value = x;
    dropY.value = y;
    showDrop.value = true;
    await setDelayTime(REST_MS);
    animationX.value = moveX.export();
    animationY.value = moveY.export();
    await setDelayTime(FLIGHT_MS);
    // Back to zero so the next ball starts from its own tap point.
    animationX.value = flyX(0, 0).export();
    animationY.value = flyY(0, 0).export();
    showDrop.value = false;
  }

  function createAnimation(x: number, y: number, target: FlightTarget = cartTarget): void {
    fly(x, y, target).catch((error: unknown) => getPlatform().console.error('fly-to-cart', error));
  }

  return { showDrop, dropX, dropY, animationX, animationY, dropImg, createAnimation, flyX, flyY, setDelayTime };
}
