/**
 * What the app does when the server answers that the session it was sent with has ended
 * (ended on another device, expired). The account area plugs it in; the request layer calls
 * it for the answer that found it, whichever request that was.
 */
let ended: () => void = () => {};

export function whenSessionEnds(handler: () => void): void {
  ended = handler;
}

export function sessionEnded(): void {
  ended();
}
