/** Accounts are phone numbers or e-mail addresses; e-mail addresses match whatever their letter case. */
export function accountKey(account: string): string {
  return account.trim().toLowerCase();
}
