import { forgetStoppedTimer, stopTimer, timeModel, toggle } from "../models/time.ts";
import { platform } from "../platform/index.ts";
import { onSessionChange, SessionState } from "../state.ts";
import { noticeText } from "./runningTimer.ts";

/**
 * Keeps the device's notice of the running timer in step with what the app last learnt:
 * shown while a timer runs, gone once it stops or the user signs out. `main.ts` starts it
 * once the device services are loaded. Gives the function that stops following.
 */
export function followRunningTimer(): () => void {
  const notice = platform().timerNotice;
  // One change at a time, in order: a hide must not overtake the show before it.
  let queue: Promise<unknown> = Promise.resolve();
  const update = () => {
    const timer = SessionState.cookieString === "" ? null : (timeModel.shown()?.timer ?? null);
    queue = queue
      .then(() =>
        timer
          ? notice.show({
              entryId: timer.id,
              text: noticeText(timer),
              startedAt: Number(timer.baslamaMs),
            })
          : notice.hide(),
      )
      // A notice that cannot be shown (no permission) leaves the app as it is.
      .catch(() => undefined);
  };
  const stopSession = onSessionChange(["cookieString"], update);
  const stopModel = timeModel.follow(update);
  update();
  void notice.onStop({ handler: (entryId) => void stopFromNotice(entryId) }).catch(() => undefined);
  return () => {
    stopSession();
    stopModel();
  };
}

/** Resolves once a session token is known: at once, or after the stored session resumes. */
function signedIn(): Promise<void> {
  if (SessionState.cookieString !== "") return Promise.resolve();
  return new Promise((resolve) => {
    const stop = onSessionChange(["cookieString"], () => {
      if (SessionState.cookieString === "") return;
      stop();
      resolve();
    });
  });
}

/**
 * "Durdur" on the notice: the timer stops now, and a list on screen shows it. A tap that
 * started the app arrives before the stored session has resumed; the stop waits for it. A
 * timer started offline has no entry on the server yet: its stop is one more tap of its row.
 */
async function stopFromNotice(entryId: string): Promise<void> {
  await signedIn();
  const timer = timeModel.shown()?.timer;
  if (timer?.id === entryId && timer.unsent) {
    await toggle(timer.kategoriId);
    return;
  }
  const stopped = await stopTimer(entryId, "", { refusal: "silent" });
  // Refused: it had already stopped, or was deleted; either way it no longer runs.
  if (stopped === "refused") await forgetStoppedTimer(entryId);
}
