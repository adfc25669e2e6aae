import { showRefusal, showResponseBody } from "../api/failures.ts";
import { apiGet } from "../api/request.ts";
import { succeeded, type ApiResponse, type ApiResult, type Params } from "../api/types.ts";
import { SessionState } from "../state.ts";

/** A GET of the time screens: the sign-in token first, then the request's own keys. */
export function timeGet(path: string, params: Params): Promise<ApiResult> {
  return apiGet(path, [["cstring", SessionState.cookieString], ...params]);
}

/**
 * The answer when the server accepted the request; otherwise shows the refusal's `hata`
 * or the failed response's body and gives null.
 */
export function acceptedAnswer(result: ApiResult): ApiResponse | null {
  if (!result.ok) {
    showResponseBody(result.failure);
    return null;
  }
  if (!succeeded(result.answer)) {
    showRefusal(result.answer);
    return null;
  }
  return result.answer;
}
