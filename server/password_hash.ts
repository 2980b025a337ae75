import { randomBytes, type ScryptOptions, timingSafeEqual } from "node:crypto";
import Tinypool from "tinypool";
import { HttpError } from "./http_io";

// Stored form: "scrypt$N$r$p$<salt base64>$<key base64>". Keeping the cost parameters in the text lets
// the fixture's hashes stay valid if the defaults below ever change.
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

// Node's own scrypt runs on the thread pool that also reads files, so a flood of sign-ins would hold up
// every static file and every other request waiting for it. Hashing gets threads of its own instead, and
// a queue with a ceiling: past it a sign-in is told to come back rather than wait in a growing line.
const HASH_THREADS = 2;
export const HASH_QUEUE_LIMIT = 64;

let pool: Tinypool | null = null;

async function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  length: number,
): Promise<Buffer> {
  pool ??= new Tinypool({
    filename: new URL("./scrypt_worker.mjs", import.meta.url).href,
    minThreads: 0,
    maxThreads: HASH_THREADS,
    idleTimeout: 30_000,
  });
  if (pool.queueSize >= HASH_QUEUE_LIMIT) throw new HttpError(503, "服务繁忙，请稍后再试");
  const key: Uint8Array = await pool.run({
    password: password.normalize("NFC"),
    salt,
    keyLength: length,
    options,
  });
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

/** Hashes a password for the fixture or a new account; every call picks a fresh salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST, KEY_LENGTH);
  return ["scrypt", COST.N, COST.r, COST.p, salt.toString("base64"), key.toString("base64")].join("$");
}

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a malformed hash from asking scrypt for gigabytes of memory.
  if (![N, r, p].every(Number.isInteger) || N < 2 || N > 1 << 20 || r < 1 || r > 32 || p < 1 || p > 16)
    return null;
  const salt = Buffer.from(parts[4], "base64");
  const key = Buffer.from(parts[5], "base64");
  if (salt.length === 0 || key.length === 0) return null;
  return { options: { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, salt, key };
}

// Accounts without a password still pay for one derivation, so the answer time does not tell which
// accounts have a password.
const DUMMY: ParsedHash = {
  options: COST,
  salt: Buffer.alloc(SALT_LENGTH),
  key: Buffer.alloc(KEY_LENGTH),
};

/** True when password matches the stored hash; a null or malformed hash never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored === null ? null : parseHash(stored);
  const target = parsed ?? DUMMY;
  const key = await derive(password, target.salt, target.options, target.key.length);
  return timingSafeEqual(key, target.key) && parsed !== null;
}
