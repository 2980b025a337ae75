// Runs in a worker thread of the password pool: scrypt here blocks this thread only, never the
// server's event loop or the thread pool that reads its files.
import { scryptSync } from "node:crypto";

export default function derive({ password, salt, keyLength, options }) {
  return scryptSync(password, salt, keyLength, options);
}
