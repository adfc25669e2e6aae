import type { FastifyBaseLogger, FastifyReply } from "fastify";
import { outageOf, type Outage } from "../db/outage.ts";
import { refuse } from "./answer.ts";

export const DATABASE_UNREACHABLE =
  "Sunucu şu anda veritabanına ulaşamıyor. Lütfen biraz sonra tekrar deneyiniz.";
export const DISK_FULL =
  "Sunucunun diski dolu, değişiklik kaydedilemedi. Lütfen biraz sonra tekrar deneyiniz.";

/** How each outage is answered: the app keeps the change and sends it again after `Retry-After`. */
const ANSWERS: Record<Outage, { status: number; retryAfterSeconds: number; hata: string }> = {
  unreachable: { status: 503, retryAfterSeconds: 5, hata: DATABASE_UNREACHABLE },
  full: { status: 507, retryAfterSeconds: 30, hata: DISK_FULL },
};

const LOG_EVERY_MS = 60_000;

/**
 * Answers the requests that an outage of the database stops, and logs each kind of outage
 * once a minute with how many requests it stopped since, not once a request.
 */
export function outageAnswers(log: FastifyBaseLogger, now: () => number = Date.now) {
  const seen = new Map<Outage, { loggedAt: number; since: number }>();
  return (error: unknown, reply: FastifyReply): FastifyReply | null => {
    const outage = outageOf(error);
    if (outage === null) return null;
    const count = seen.get(outage);
    const at = now();
    if (!count || at - count.loggedAt >= LOG_EVERY_MS) {
      log.warn({ err: error, outage, stopped: (count?.since ?? 0) + 1 }, "database outage");
      seen.set(outage, { loggedAt: at, since: 0 });
    } else {
      count.since += 1;
    }
    const { status, retryAfterSeconds, hata } = ANSWERS[outage];
    return reply.status(status).header("retry-after", String(retryAfterSeconds)).send(refuse(hata));
  };
}
