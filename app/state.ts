// The session for the run of the app, kept in memory only: its token and its account. One
// module writes it, account/session.ts (sign-in, the session check, sign-out); everything
// else the app shows of the user is its models' (app/models/). Views that depend on being
// signed in follow it through `onSessionChange`.

export interface SessionStateShape {
  cookieString: string;
  /** The signed-in account's id, as sign-in and the session check give it. */
  kullaniciId: string;
}

export type SessionField = keyof SessionStateShape;

function emptyState(): SessionStateShape {
  return {
    cookieString: "",
    kullaniciId: "",
  };
}

type Listener = (changed: SessionField) => void;

const listeners = new Map<Listener, ReadonlySet<SessionField>>();

/**
 * Writers keep assigning fields as plain properties; every assignment that changes a value
 * tells the views that follow that field.
 */
export const SessionState: SessionStateShape = new Proxy(emptyState(), {
  set(target, key, value: unknown) {
    const field = key as SessionField;
    const before = target[field];
    (target as unknown as Record<SessionField, unknown>)[field] = value;
    if (before !== value) {
      for (const [listener, fields] of [...listeners]) {
        if (fields.has(field)) listener(field);
      }
    }
    return true;
  },
});

/** Calls `listener` after each change of one of `fields`; gives the function that stops it. */
export function onSessionChange(fields: readonly SessionField[], listener: Listener): () => void {
  listeners.set(listener, new Set(fields));
  return () => listeners.delete(listener);
}

/** Puts every field back to its start value; tests use it between cases. */
export function resetSessionState(): void {
  Object.assign(SessionState, emptyState());
}
