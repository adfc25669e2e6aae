// The app-wide state for the run of the app. Kept in memory only; sign-in, the session
// check, sign-out, the themes screen, start-up (push ids) and the calendar write it.
export interface SessionStateShape {
  cookieString: string;
  fullName: string;
  pdOneSignalId: string;
  pdOneSignalDeviceToken: string;
  bgImaj: string;
  bgRenk: string;
  ustRenk: string;
  altRenk: string;
  ustBarRenk: string;
  takvimEtkinlikDatasi: string;
}

function emptyState(): SessionStateShape {
  return {
    cookieString: "",
    fullName: "",
    pdOneSignalId: "",
    pdOneSignalDeviceToken: "",
    bgImaj: "",
    bgRenk: "",
    ustRenk: "",
    altRenk: "",
    ustBarRenk: "",
    takvimEtkinlikDatasi: "",
  };
}

export const SessionState: SessionStateShape = emptyState();

/** Puts every field back to its start value; tests use it between cases. */
export function resetSessionState(): void {
  Object.assign(SessionState, emptyState());
}
