/**
 * The back action (the browser's back, Android's back button) first closes what is shown above
 * the screen, such as a popup, and only pops the screen when nothing took it.
 */
type BackTaker = () => boolean;

let taker: BackTaker | undefined;

/** `take` answers true when it used the back action; returns the function that removes it. */
export function takeBackActionWith(take: BackTaker): () => void {
  taker = take;
  return () => {
    if (taker === take) taker = undefined;
  };
}

export function backTaken(): boolean {
  return taker?.() ?? false;
}
