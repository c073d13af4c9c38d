/** Browsers clamp short repeats to a few milliseconds; asking for 1 ms means "as often as allowed". */
const AS_OFTEN_AS_ALLOWED = 1;

export interface SettleLimits {
  /** Consecutive unchanged polls of the window size after which the change counts as settled. */
  unchangedPolls: number;
  /** Milliseconds after the change at which it counts as settled anyway. */
  latestMs: number;
}

/**
 * Calls `settled` once, when the window size has stayed the same for `unchangedPolls` polls in a
 * row (polling as often as the web view allows) or after `latestMs`, whichever comes first.
 * Gives the cancel.
 */
export function whenSizeSettles(settled: () => void, limits: SettleLimits): () => void {
  let lastWidth: number | undefined;
  let lastHeight: number | undefined;
  let unchanged = 0;
  let done = false;
  const stop = () => {
    done = true;
    clearInterval(poll);
    clearTimeout(limit);
  };
  const finish = () => {
    if (done) return;
    stop();
    settled();
  };
  const poll = setInterval(() => {
    if (window.innerWidth === lastWidth && window.innerHeight === lastHeight) {
      if (++unchanged >= limits.unchangedPolls) finish();
    } else {
      lastWidth = window.innerWidth;
      lastHeight = window.innerHeight;
      unchanged = 0;
    }
  }, AS_OFTEN_AS_ALLOWED);
  const limit = setTimeout(finish, limits.latestMs);
  return stop;
}
