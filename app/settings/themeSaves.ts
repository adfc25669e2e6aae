import { themeSave } from "../../protocol/settings.ts";
import { call } from "../api/call.ts";
import { SessionState } from "../state.ts";
import type { ThemeKind } from "./theme.ts";

type SavedKind = Exclude<ThemeKind, "">;

interface Save {
  renk: string;
  /** The session the tap belongs to: a save left over from a signed-out user is dropped. */
  token: string;
}

/** Sends one save and settles when its answer, or its failure, is in; reports nothing. */
export type SendSave = (tur: SavedKind, renk: string) => Promise<unknown>;

const sendSave: SendSave = (tur, renk) =>
  call(themeSave, { tur, renk }, { refusal: "silent" }).catch(() => undefined);

/**
 * The theme saves, one after another per value, so that the server handles the newest tap
 * last. Quick taps while a save is on its way keep only the newest of them, to be sent once
 * that save is in; the screen never waits for any of this.
 */
export function createThemeSaves(send: SendSave = sendSave) {
  const sending = new Set<SavedKind>();
  const waiting = new Map<SavedKind, Save>();

  async function run(tur: SavedKind, save: Save): Promise<void> {
    sending.add(tur);
    try {
      await send(tur, save.renk);
    } finally {
      sending.delete(tur);
    }
    const next = waiting.get(tur);
    waiting.delete(tur);
    if (next && next.token === SessionState.cookieString) await run(tur, next);
  }

  return {
    save(tur: SavedKind, renk: string): void {
      const save = { renk, token: SessionState.cookieString };
      if (sending.has(tur)) waiting.set(tur, save);
      else void run(tur, save).catch(() => undefined);
    },
  };
}

export type ThemeSaves = ReturnType<typeof createThemeSaves>;
