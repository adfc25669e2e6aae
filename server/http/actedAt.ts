import type { FastifyRequest } from "fastify";

/** When the user acted and the device's clock at sending, both in epoch ms of the device. */
export const ACTED_AT_HEADER = "x-acted-at";
export const DEVICE_TIME_HEADER = "x-device-time";

function epochMs(value: string | string[] | undefined): number | null {
  if (typeof value !== "string" || !/^\d{1,15}$/.test(value)) return null;
  return Number(value);
}

/**
 * The server's instant of an action that a device recorded by its own clock: the server's
 * clock less the time the action waited on the device, so a device clock that is off does not
 * move it. Never later than now, never more than `maxBackMs` back; now without both headers.
 */
export function placeAction(
  actedAt: string | string[] | undefined,
  deviceTime: string | string[] | undefined,
  now: number,
  maxBackMs: number,
): number {
  const acted = epochMs(actedAt);
  const sent = epochMs(deviceTime);
  if (acted === null || sent === null) return now;
  return Math.min(now, Math.max(now - maxBackMs, now - (sent - acted)));
}

/** The instant the request's user acted, by the server's clock. */
export function actedAt(request: FastifyRequest, now = Date.now()): number {
  return placeAction(
    request.headers[ACTED_AT_HEADER],
    request.headers[DEVICE_TIME_HEADER],
    now,
    request.server.settings.actedAtMaxMs,
  );
}
