import type { SecureStorage } from "./secure_storage";

// AES-GCM with a key generated in the browser as non-extractable: script can use it to encrypt and
// decrypt but can never read its bytes, and IndexedDB keeps the CryptoKey object itself. Only the
// ciphertext and its IV are stored beside it.

const DB_NAME = "zelmora-secure";
const STORE = "entries";
const KEY_ID = "__key__";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// Opened on first use, and any failure (no IndexedDB in this browser) becomes a rejected promise
// rather than an exception at start-up.
async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

export class BrowserSecureStorage implements SecureStorage {
  private keyPromise: Promise<CryptoKey> | undefined;
  private db: Promise<IDBDatabase> | undefined;

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    this.db ??= openDb();
    return (await this.db).transaction(STORE, mode).objectStore(STORE);
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = (await request((await this.store("readonly")).get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await request((await this.store("readwrite")).put(created, KEY_ID));
      return created;
    })();
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await request((await this.store("readonly")).get(`v:${key}`))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request((await this.store("readwrite")).put(sealed, `v:${key}`));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store("readwrite")).delete(`v:${key}`));
  }
}
