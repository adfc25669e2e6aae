import type { FailureWay } from "../../protocol/endpoint.ts";
import { alertDialog, isOpen } from "../shell/dialogs.ts";
import { serverFragment } from "../shell/fragments.ts";
import type { TransportFailure } from "./types.ts";

/**
 * The ways a failed request is shown. Each endpoint's declaration names one; all but the
 * silent way use an alert titled "Hata!".
 */

/** What every way but the silent one says when the server could not be reached at all. */
export const NO_ANSWER =
  "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyiniz.";

function gotNoAnswer(failure: TransportFailure): boolean {
  return failure.kind === "network" || failure.kind === "timeout";
}

/**
 * What a failed answer says to the user: the `hata` of the app's own refusal, the body of
 * any other answer of the app's (one with `durum`), or null for what the app never sends,
 * such as a proxy's or a stopping server's page, whose bytes mean nothing to the user.
 */
function appText(failure: TransportFailure): string | null {
  let answer: unknown;
  try {
    answer = JSON.parse(failure.body);
  } catch {
    return null;
  }
  if (!answer || typeof answer !== "object" || !("durum" in answer)) return null;
  const { durum, hata } = answer as { durum: unknown; hata?: unknown };
  return durum !== "true" && typeof hata === "string" ? hata : failure.body;
}

let noAnswerBox: HTMLElement | null = null;

/**
 * The alert that the server was not reached. One event (a screen's files and its request
 * failing together) shows it once: while it is open, it is not opened again.
 */
export function showNoAnswer(): void {
  if (noAnswerBox && isOpen(noAnswerBox)) return;
  noAnswerBox = alertDialog("Hata!", NO_ANSWER);
}

/** The message of the session check and sign-out, chosen by the first matching row. */
export function transportFailureMessage(failure: TransportFailure): string {
  if (gotNoAnswer(failure)) return NO_ANSWER;
  if (failure.status === 404) return "Requested page not found. [404]";
  if (failure.status === 500) return "Internal Server Error [500].";
  if (failure.kind === "parse") return "Requested JSON parse failed.";
  const text = appText(failure);
  return text === null ? NO_ANSWER : `Uncaught Error.\n${text}`;
}

const SHOW: Record<FailureWay, (failure: TransportFailure) => void> = {
  transportMessage: (failure) => alertDialog("Hata!", transportFailureMessage(failure)),
  // The app's text of the failed answer, sanitised where it holds markup.
  responseBody: (failure) => {
    const text = appText(failure);
    if (text === null) showNoAnswer();
    else alertDialog("Hata!", serverFragment(text));
  },
  fixedText: () => alertDialog("Hata!", "Hata oluştu. Tekrar deneyiniz."),
  // The client's short status text, such as "timeout" or "parsererror".
  statusText: (failure) => alertDialog("Hata!", failure.textStatus),
  silent: () => undefined,
};

/**
 * A failed request the user asked for. Without an answer there is no body or status to show,
 * and the user must still learn that the server was not reached: every way, the silent one
 * too, says so in the app's words.
 */
export function showFailure(way: FailureWay, failure: TransportFailure): void {
  if (gotNoAnswer(failure)) showNoAnswer();
  else SHOW[way](failure);
}

/** A refusal: the answer's `hata` under "Hata!". */
export function showRefusal(hata: string): void {
  alertDialog("Hata!", hata);
}
