/** A change as the user made it: its idempotency key and the instant of acting. */
export interface Change {
  key: string;
  /** Epoch ms by the device's clock. */
  actedAt: number;
}

/** Made when the user acts, so a retry or a replay of the change carries the same key. */
export function newChange(now = Date.now()): Change {
  return { key: crypto.randomUUID(), actedAt: now };
}

/** The headers a change travels with; the device's clock at sending lets the server place it. */
export function changeHeaders(change: Change, sentAt = Date.now()): Record<string, string> {
  return {
    "Idempotency-Key": change.key,
    "X-Acted-At": String(change.actedAt),
    "X-Device-Time": String(sentAt),
  };
}
