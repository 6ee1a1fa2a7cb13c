/**
 * Runs work that an interaction starts but need not show in its own frame
 * (a confirmation message, a request, keeping a draft) once that frame is
 * painted: a timer set from the next animation frame fires after its paint.
 */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work));
  else setTimeout(work);
}
