export type SwipeDirection = "left" | "right";

/** Horizontal travel from which a touch or a drag counts as a swipe. */
const SWIPE_MIN_PX = 20;

/**
 * Reports horizontal swipes over `element`: a pointer that travels at least 20 px, more
 * sideways than up or down. Swipes up or down report nothing.
 */
export function onHorizontalSwipe(
  element: HTMLElement,
  handler: (direction: SwipeDirection) => void,
): void {
  let start: { x: number; y: number } | null = null;
  element.addEventListener("pointerdown", (event) => {
    start = { x: event.clientX, y: event.clientY };
  });
  element.addEventListener("pointercancel", () => (start = null));
  element.addEventListener("pointerup", (event) => {
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    start = null;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return;
    handler(dx < 0 ? "left" : "right");
  });
}
