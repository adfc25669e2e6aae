// The app-wide state for the run of the app. Kept in memory only; sign-in, the session
// check, sign-out, the profile photo upload, the themes screen, start-up (push ids), the
// calendar write it. The running timer is the time model's. Views that show a field follow
// it through `onSessionChange`.

/** The calendar event last opened from the day list, its missing texts already filled in. */
export interface OpenedCalendarEvent {
  id: string;
  title: string;
  notes: string;
  location: string;
  start: string;
  end: string;
}

export interface SessionStateShape {
  cookieString: string;
  /** The signed-in account's id, as sign-in and the session check give it. */
  kullaniciId: string;
  fullName: string;
  /** The file name of the user's profile photo on the server; empty until one is known. */
  fotograf: string;
  pdOneSignalId: string;
  pdOneSignalDeviceToken: string;
  bgImaj: string;
  bgRenk: string;
  ustRenk: string;
  altRenk: string;
  ustBarRenk: string;
  /** Null until an event is opened in this run. */
  takvimEtkinlikDatasi: OpenedCalendarEvent | null;
}

export type SessionField = keyof SessionStateShape;

function emptyState(): SessionStateShape {
  return {
    cookieString: "",
    kullaniciId: "",
    fullName: "",
    fotograf: "",
    pdOneSignalId: "",
    pdOneSignalDeviceToken: "",
    bgImaj: "",
    bgRenk: "",
    ustRenk: "",
    altRenk: "",
    ustBarRenk: "",
    takvimEtkinlikDatasi: null,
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
