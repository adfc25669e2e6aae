import { onSessionChange, SessionState } from "../state.ts";
import { SIGNED_IN_FILES } from "./files.ts";

/** The worker's page is this one: what it fetches from now on, the worker keeps. */
async function controlled(): Promise<void> {
  const { serviceWorker } = navigator;
  await serviceWorker.ready;
  if (serviceWorker.controller) return;
  await new Promise((resolve) =>
    serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
  );
}

/**
 * Fetches, through the worker that keeps them, the files the login screen did not need: the
 * database engine, the screens' code and the charts. One at a time, so that the screen the
 * user opens next is not kept waiting; a file that fails is fetched by the next run.
 */
async function keepSignedInFiles(): Promise<void> {
  await controlled();
  const listed = await fetch(`./${SIGNED_IN_FILES}`, { cache: "no-store" });
  if (!listed.ok) return;
  for (const file of (await listed.json()) as string[]) {
    await fetch(`./${file}`).catch(() => undefined);
  }
}

/** Once per run, as soon as someone is signed in. */
export function keepFilesOnceSignedIn(): void {
  let kept = false;
  const keep = () => {
    if (kept || SessionState.cookieString === "") return;
    kept = true;
    void keepSignedInFiles().catch(() => {
      kept = false;
    });
  };
  onSessionChange(["cookieString"], keep);
  keep();
}
