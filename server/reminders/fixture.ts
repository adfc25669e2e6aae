/** Helpers for the reminder tests: the ways a session ends. */

const DAY = 86_400_000;

/** Sessions that have ended at `now` by the session check's rule, under the default settings. */
export const ENDED_SESSIONS: [string, (now: number) => Record<string, number>][] = [
  ["signed out", (now) => ({ ended_at: now - DAY })],
  ["unused for over SESSION_IDLE_DAYS", (now) => ({ last_used_at: now - 91 * DAY })],
  [
    "opened over SESSION_MAX_DAYS ago, used yesterday",
    (now) => ({ created_at: now - 400 * DAY, last_used_at: now - DAY }),
  ],
];
