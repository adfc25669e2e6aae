/**
 * This page's own id for its live stream, made once per page: its requests carry it, so the
 * server tells their changes to every other stream of the user, this browser's other tabs
 * too, and not back to this one.
 */
export const THIS_STREAM = crypto.randomUUID();
