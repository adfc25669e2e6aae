/**
 * This page's own id for its live stream, made once per page: its requests carry it, so the
 * server tells their changes to every other stream of the user, this browser's other tabs
 * too, and not back to this one. `getRandomValues` works on plain-HTTP pages too.
 */
export const THIS_STREAM = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
  byte.toString(16).padStart(2, "0"),
).join("");
