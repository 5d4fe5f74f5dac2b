/** How a scroll the app makes itself should move: at once when the phone asks for less motion. */
export function scrollMotion(): ScrollBehavior {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ? "auto" : "smooth";
}
