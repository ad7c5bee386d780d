/** Runs `then` in a task after the next frame is painted; answers a way to call it off. */
export function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(then);
    return () => clearTimeout(timer);
  }
  // A frame's callbacks run before its paint; a task they queue runs after it.
  const frame = requestAnimationFrame(() => (timer = setTimeout(then)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
