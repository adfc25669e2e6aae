import type { FailureWay } from "../../protocol/endpoint.ts";
import { alertDialog } from "../shell/dialogs.ts";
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

/** The message of the session check and sign-out, chosen by the first matching row. */
export function transportFailureMessage(failure: TransportFailure): string {
  if (gotNoAnswer(failure)) return NO_ANSWER;
  if (failure.status === 404) return "Requested page not found. [404]";
  if (failure.status === 500) return "Internal Server Error [500].";
  if (failure.kind === "parse") return "Requested JSON parse failed.";
  return `Uncaught Error.\n${failure.body}`;
}

const SHOW: Record<FailureWay, (failure: TransportFailure) => void> = {
  transportMessage: (failure) => alertDialog("Hata!", transportFailureMessage(failure)),
  // The body of the failed answer as it came, sanitised where it holds markup.
  responseBody: (failure) => alertDialog("Hata!", serverFragment(failure.body)),
  fixedText: () => alertDialog("Hata!", "Hata oluştu. Tekrar deneyiniz."),
  // The client's short status text, such as "timeout" or "parsererror".
  statusText: (failure) => alertDialog("Hata!", failure.textStatus),
  silent: () => undefined,
};

export function showFailure(way: FailureWay, failure: TransportFailure): void {
  // Without an answer there is no body or status to show: an empty "Hata!" tells nothing.
  if (way !== "silent" && gotNoAnswer(failure)) alertDialog("Hata!", NO_ANSWER);
  else SHOW[way](failure);
}

/** A refusal: the answer's `hata` under "Hata!". */
export function showRefusal(hata: string): void {
  alertDialog("Hata!", hata);
}
