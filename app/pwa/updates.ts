import { confirmDialog } from "../shell/dialogs.ts";

const UPDATE_PROMPT = "Yeni sürüm hazır, yenile";

export interface WorkerRegistration {
  onNeedRefresh(): void;
}

/** Registers the service worker; the function it answers activates the waiting version. */
export type RegisterWorker = (
  options: WorkerRegistration,
) => (reloadPage?: boolean) => Promise<void>;

/**
 * Keeps the installed app's files for offline starts. A new version waits until the user
 * agrees, so nothing reloads under a half-typed form.
 */
export function watchForUpdates(register: RegisterWorker): void {
  const update = register({
    onNeedRefresh() {
      confirmDialog({ title: "Orvalim", content: UPDATE_PROMPT, ok: () => void update(true) });
    },
  });
}
