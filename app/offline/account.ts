import { offlineDatabase } from "./deviceTables.ts";

/**
 * Whose copies and outbox this run works with: the account the device signed in as, named by
 * the e-mail address typed at sign-in, so that a new session of the same account (after the
 * server ended the old one) finds the changes it left. A session stored before the device
 * knew its account goes by its token.
 */
let account = "";

export function offlineAccount(): string {
  return account;
}

/** Sign-out: this run works with no account's records. */
export function leaveOfflineAccount(): void {
  account = "";
}

/** Sign-in: the session's token belongs to the account of the address typed. */
export async function signedInAs(token: string, email: string): Promise<void> {
  // E-mail addresses compare without regard to case, and not by any language's rules.
  account = email.trim().toLowerCase();
  const db = await offlineDatabase();
  await db.transaction(async (tx) => {
    await tx.execute("DELETE FROM SessionAccount");
    await tx.execute("INSERT INTO SessionAccount (token, account) VALUES (?, ?)", [token, account]);
  });
}

/** Start-up: the account of the stored session's token. */
export async function resumedAs(token: string): Promise<void> {
  account = token;
  const db = await offlineDatabase();
  const rows = await db.transaction((tx) =>
    tx.execute("SELECT account FROM SessionAccount WHERE token = ?", [token]),
  );
  if (rows[0]) account = String(rows[0].account);
}
