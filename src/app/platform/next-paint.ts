/**
 * Settles once the next frame is painted: a task queued from a frame's callback runs after that
 * frame has gone to the screen.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
