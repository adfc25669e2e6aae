import { alertDialog } from "../shell/dialogs.ts";
import { serverFragment } from "../shell/fragments.ts";
import { text, type ApiResponse, type TransportFailure } from "./types.ts";

/**
 * The ways a failed request is shown. Each screen picks one per request; all but the
 * silent way use an alert titled "Hata!".
 */

/** The message of the session check and sign-out, chosen by the first matching row. */
export function transportFailureMessage(failure: TransportFailure): string {
  if (failure.kind === "network" || failure.kind === "timeout")
    return "Not connect.\n Verify Network.";
  if (failure.status === 404) return "Requested page not found. [404]";
  if (failure.status === 500) return "Internal Server Error [500].";
  if (failure.kind === "parse") return "Requested JSON parse failed.";
  return `Uncaught Error.\n${failure.body}`;
}

export function showTransportFailure(failure: TransportFailure): void {
  alertDialog("Hata!", transportFailureMessage(failure));
}

/** The body of the failed answer as it came (sanitised where it holds markup). */
export function showResponseBody(failure: TransportFailure): void {
  alertDialog("Hata!", serverFragment(failure.body));
}

export function showFixedFailure(): void {
  alertDialog("Hata!", "Hata oluştu. Tekrar deneyiniz.");
}

/** Sign-in and password recovery show nothing when the request fails. */
export function ignoreFailure(): void {}

/** The client's short status text, such as "timeout" or "parsererror". */
export function showStatusText(failure: TransportFailure): void {
  alertDialog("Hata!", failure.textStatus);
}

/** A refusal: the answer's `hata` under "Hata!". */
export function showRefusal(answer: ApiResponse): void {
  alertDialog("Hata!", text(answer, "hata"));
}
