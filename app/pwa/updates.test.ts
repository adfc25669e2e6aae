/*
 * Plays the service worker's part for `watchForUpdates`: a fake registration keeps the callback,
 * the test announces a new version through it, and clicks on the real dialog decide whether a
 * reload is recorded.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dialogs, openDialogs } from "../testing/fakeServer.ts";
import { watchForUpdates, type WorkerRegistration } from "./updates.ts";

function fakeWorker() {
  const reloads: (boolean | undefined)[] = [];
  let registration: WorkerRegistration | undefined;
  watchForUpdates((options) => {
    // `watchForUpdates` registers at once, so the callback is set before `newVersion` can be
    // called.
    registration = options;
    return async (reload) => void reloads.push(reload);
  });
  return { reloads, newVersion: () => registration!.onNeedRefresh() };
}

const button = (label: string) =>
  Array.from(dialogs().at(-1)!.querySelectorAll<HTMLButtonElement>("button")).find(
    (b) => b.textContent?.trim() === label,
  )!;

afterEach(() => {
  document.body.innerHTML = "";
});

describe("a new version of the installed app", () => {
  it("asks first, and takes the new version with a reload only on yes", async () => {
    document.body.innerHTML = '<div id="dialogRoot"></div>';
    const worker = fakeWorker();
    expect(openDialogs()).toEqual([]);
    worker.newVersion();
    expect(openDialogs()).toEqual([{ title: "Orvalim", text: "Yeni sürüm hazır, yenile" }]);
    button("iptal").click();
    expect(worker.reloads).toEqual([]);

    // A refusal does not silence the prompt: the next announcement asks again.
    worker.newVersion();
    button("tamam").click();
    expect(worker.reloads).toEqual([true]);
  });
});
