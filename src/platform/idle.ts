/** Resolves once the frame now being prepared has been drawn. */
export function afterDrawing(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

// where the browser has no idle callbacks (Safari), a moment after the drawing stands in for idleness
const idleFallbackMs = 300;

/**
 * Resolves after the frame now being prepared has been drawn, once the main thread is idle: for work
 * that must not hold back what the operator sees first.
 */
export async function whenIdleAfterDrawing(): Promise<void> {
  await afterDrawing();
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, idleFallbackMs);
  });
}
