/**
 * Whose copies and outbox this run works with: the session token the device signed in with
 * (the stored one at start, a new one at sign-in). The server may hand out another token in
 * the session check; the device's own records stay under the one it keeps.
 */
let account = "";

export function setOfflineAccount(token: string): void {
  account = token;
}

export function offlineAccount(): string {
  return account;
}
