/*
 * Checks that the native credential store returns a password exactly as written, keeps it in a
 * single keychain entry and runs its operations one after another. A fake plugin stands in for the
 * keychain: it records each call and can hold writes back or refuse reads, which makes ordering
 * and failure visible.
 */
import { describe, expect, it } from 'vitest';
import { nativeCredentials, type SecureStoragePlugin } from '../../src/store/native-credentials.ts';

const THIS_DEVICE_ONLY = 1;

/**
 * The secure-storage plugin as it behaves: values kept as JSON text, an ISO date read back as a
 * Date unless `convertDate` is false. Every call is recorded; with `holdWrites`, a write lands
 * only when `flush` lets it, as a slow keychain would.
 */
function fakeKeychain(opts: { holdWrites?: boolean; failReads?: boolean } = {}) {
  const entries = new Map<string, string>();
  const calls: unknown[][] = [];
  // Writes waiting to land, in the order they were asked for.
  const held: Array<() => void> = [];
  const plugin: SecureStoragePlugin = {
    get(key, convertDate = true, sync) {
      calls.push(['get', key, sync]);
      if (opts.failReads) return Promise.reject(new Error('osError'));
      const data = entries.get(key);
      // A missing entry is null here, which the store has to turn into undefined.
      if (data === undefined) return Promise.resolve(null);
      const value: unknown = JSON.parse(data);
      // A password such as '2024-05-01T10:00:00.000Z' would come back as a Date under the default,
      // so the store gets its text back only by switching the conversion off.
      const isDate = typeof value === 'string' && /^\d{4}-\d\d-\d\dT[\d:.]+Z$/.test(value);
      return Promise.resolve(convertDate && isDate ? new Date(value) : value);
    },
    set(key, data, _convertDate, sync, access) {
      calls.push(['set', key, sync, access]);
      // The entry changes when this runs, not when `set` is called, so a held write is not
      // readable yet.
      const land = () => void entries.set(key, JSON.stringify(data));
      if (!opts.holdWrites) return Promise.resolve(land());
      return new Promise<void>((resolve) => held.push(() => resolve(land())));
    },
    // Never held back. A removal sent without waiting for a slow write would run first, and the
    // password would then land after it.
    remove(key, sync) {
      calls.push(['remove', key, sync]);
      return Promise.resolve(entries.delete(key));
    },
  };
  const flush = async () => {
    // Gives pending promises a turn before each release, as the store may pass a write on only
    // after earlier steps have finished. splice empties the list, so each write lands once.
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
      held.splice(0).forEach((go) => go());
    }
  };
  return { plugin, entries, calls, flush };
}

describe('native credential store', () => {
  it.each([
    ['plain', 'segredo'],
    ['shaped like a date', '2024-05-01T10:00:00.000Z'],
    ['shaped like JSON', '{"senha":1}'],
    ['digits only', '123456'],
  ])('keeps a %s password as its own text, on this device only', async (_, senha) => {
    // Emptied first, so the length of 0 at the end shows that the password did not leak into web
    // storage.
    localStorage.clear();
    const k = fakeKeychain();
    const store = nativeCredentials(k.plugin, THIS_DEVICE_ONLY);
    await store.write(senha);
    expect(await store.read()).toBe(senha);
    expect(k.entries.size).toBe(1);
    // Never synchronised to iCloud, stored in the Keychain class it was given.
    expect(k.calls.filter((c) => c[0] === 'set')).toEqual([
      ['set', 'usuario.senha', false, THIS_DEVICE_ONLY],
    ]);
    expect(localStorage.length).toBe(0);
  });

  it('removes the entry, after which nothing is read', async () => {
    const k = fakeKeychain();
    const store = nativeCredentials(k.plugin, THIS_DEVICE_ONLY);
    await store.write('segredo');
    await store.remove();
    expect(k.entries.size).toBe(0);
    expect(await store.read()).toBeUndefined();
  });

  // An absent entry and a rejected read look the same to the caller: undefined, with no error
  // thrown.
  it('reads nothing when the keychain holds no entry or can no longer read it', async () => {
    expect(await nativeCredentials(fakeKeychain().plugin, THIS_DEVICE_ONLY).read()).toBe(undefined);
    const broken = fakeKeychain({ failReads: true });
    expect(await nativeCredentials(broken.plugin, THIS_DEVICE_ONLY).read()).toBeUndefined();
  });

  it('runs operations in the order asked: a removal after a slow write leaves nothing', async () => {
    const k = fakeKeychain({ holdWrites: true });
    const store = nativeCredentials(k.plugin, THIS_DEVICE_ONLY);
    // The three calls are made without awaiting, so their order depends on the store alone. The
    // read falls between write and removal and must still see the password.
    const write = store.write('segredo');
    const read = store.read();
    const remove = store.remove();
    await k.flush();
    await Promise.all([write, remove]);
    expect(await read).toBe('segredo');
    expect(k.entries.size).toBe(0);
    expect(k.calls.map((c) => c[0])).toEqual(['set', 'get', 'remove']);
  });

  it('reports a refused write to its caller and still runs the next operation', async () => {
    const k = fakeKeychain();
    const store = nativeCredentials(
      { ...k.plugin, set: () => Promise.reject(new Error('osError')) },
      THIS_DEVICE_ONLY,
    );
    await expect(store.write('segredo')).rejects.toThrow('osError');
    expect(await store.read()).toBeUndefined();
  });
});
