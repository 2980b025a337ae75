import type { SavePassword } from "./password_saver";

// The Credential Management API's password credential, which the DOM typings of TypeScript lack.
type PasswordCredentialConstructor = new (data: {
  id: string;
  password: string;
  name?: string;
}) => Credential;

/**
 * Hands the credentials to the browser's password manager through the Credential Management API.
 * A page whose form has gone after an answer from script gives the manager nothing to save on its
 * own; Chromium-based browsers have the API, the others keep their own heuristics.
 */
export const saveBrowserPassword: SavePassword = async (account, password) => {
  const Credential = (window as { PasswordCredential?: PasswordCredentialConstructor }).PasswordCredential;
  if (Credential === undefined || navigator.credentials === undefined) return;
  try {
    await navigator.credentials.store(new Credential({ id: account, password }));
  } catch {
    // The user said no, or the page is not in a secure context: nothing to do.
  }
};
