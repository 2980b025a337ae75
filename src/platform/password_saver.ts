/**
 * Offers an account and password that just signed in to the platform's password manager, which may
 * ask the user whether to keep them. Completes in every case: a refusal or a platform without one
 * changes nothing for the app.
 */
export type SavePassword = (account: string, password: string) => Promise<void>;
