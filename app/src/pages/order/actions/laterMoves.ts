/** Moves to another screen planned after a toast; dropped when the screen ends before them. */
import { onUnload } from '../../../screen/lifecycle';

/** Delay between a payment-related toast and the next screen. */
export const MOVE_DELAY_MS = 1000;

export function useLaterMoves(delayMs = MOVE_DELAY_MS): (move: () => void) => void {
  const moves = new Set<ReturnType<typeof setTimeout>>();
  onUnload(() => {
    for (const timer of moves) clearTimeout(timer);
    moves.clear();
  });
  return (move) => {
    const timer = setTimeout(() => {
      moves.delete(timer);
      move();
    }, delayMs);
    moves.add(timer);
  };
}
