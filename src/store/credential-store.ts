/**
 * The device's protected storage for the stored customer's password. One entry only; a native
 * keychain can stand in for the browser implementation below.
 */
export interface CredentialStore {
  /** The stored entry, or undefined when there is none or it can no longer be read. */
  read(): Promise<string | undefined>;
  write(secret: string): Promise<void>;
  remove(): Promise<void>;
}

/**
 * Runs the operations one after the other in the order they were asked for. The browser store
 * awaits the cipher before it opens its transaction, so without this a removal asked for after
 * a write could land first and leave the password behind a logout.
 */
export function serialized(inner: CredentialStore): CredentialStore {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(op: () => Promise<T>): Promise<T> => {
    const next = tail.then(op, op);
    tail = next.catch(() => undefined);
    return next;
  };
  return {
    read: () => enqueue(() => inner.read()),
    write: (secret) => enqueue(() => inner.write(secret)),
    remove: () => enqueue(() => inner.remove()),
  };
}

/** In-memory stand-in for tests; `entry` shows what is held. */
export function memoryCredentials(initial?: string): CredentialStore & {
  readonly entry: string | undefined;
} {
  let entry = initial;
  return {
    get entry() {
      return entry;
    },
    read: () => Promise.resolve(entry),
    write: (secret) => {
      entry = secret;
      return Promise.resolve();
    },
    remove: () => {
      entry = undefined;
      return Promise.resolve();
    },
  };
}

/** Holds nothing: where the browser has no IndexedDB or WebCrypto, nothing is kept in clear. */
const noCredentials: CredentialStore = {
  read: () => Promise.resolve(undefined),
  write: () => Promise.resolve(),
  remove: () => Promise.resolve(),
};

const DB_NAME = 'credenciais';
const STORE = 'entradas';
const KEY_ID = 'chave';
const ENTRY_ID = 'senha';
// Binds the ciphertext to its purpose: it cannot be passed off as any other encrypted value.
const AAD = new TextEncoder().encode('usuario.senha');

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The browser's protected storage: the entry encrypted with AES-GCM under a key that WebCrypto
 * created non-extractable (script can use it but never read it out), the key and the
 * ciphertext with its IV kept in IndexedDB. Nothing of it goes to localStorage.
 */
export function browserCredentials(
  idb: IDBFactory | undefined = globalThis.indexedDB,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): CredentialStore {
  if (!idb || !subtle) return noCredentials;
  let opened: Promise<IDBDatabase> | undefined;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
    }).catch((err: unknown) => {
      opened = undefined; // try again next time (a transient refusal)
      throw err;
    }));

  async function get<T>(id: string): Promise<T | undefined> {
    const tx = (await db()).transaction(STORE, 'readonly');
    return request<T | undefined>(tx.objectStore(STORE).get(id));
  }

  async function put(id: string, value: unknown): Promise<void> {
    const tx = (await db()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(value, id);
    await done(tx);
  }

  async function key(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(KEY_ID);
    if (stored) return stored;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await put(KEY_ID, created);
    return created;
  }

  return {
    async read() {
      try {
        const sealed = await get<SealedEntry>(ENTRY_ID);
        const k = await get<CryptoKey>(KEY_ID);
        if (!sealed || !k) return undefined;
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: AAD },
          k,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return undefined; // unreadable counts as lost
      }
    },
    async write(secret) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: AAD },
        await key(),
        new TextEncoder().encode(secret),
      );
      await put(ENTRY_ID, { iv, data } satisfies SealedEntry);
    },
    async remove() {
      const tx = (await db()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(ENTRY_ID);
      await done(tx);
    },
  };
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB'));
  });
}
