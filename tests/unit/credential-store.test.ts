/*
 * Checks that serialized runs a store's operations one at a time in the order they were asked for,
 * and that a rejected one does not block those after it. heldWrites supplies a store whose writes
 * stay pending, so a test starts its operations without awaiting them, calls flush, and only then
 * awaits the results.
 */
import { describe, expect, it } from 'vitest';
import {
  memoryCredentials,
  serialized,
  type CredentialStore,
} from '../../src/store/credential-store.ts';

/** A store whose writes finish only when the test lets them, as a slow cipher would. */
function heldWrites() {
  const inner = memoryCredentials();
  const held: Array<() => void> = [];
  const store: CredentialStore = {
    read: () => inner.read(),
    // The inner write begins when flush calls the held function, so a removal that did not wait
    // would run first and the late write would leave 'segredo' behind.
    write: (s) => new Promise<void>((r) => held.push(() => void inner.write(s).then(r))),
    remove: () => inner.remove(),
  };
  const flush = async () => {
    // Each round yields before draining, since a queued write may reach the list some promise
    // steps later.
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
      held.splice(0).forEach((go) => go());
    }
  };
  return { inner, store, flush };
}

describe('serialized credential store', () => {
  it('a removal asked for after a write leaves nothing behind', async () => {
    const { inner, store, flush } = heldWrites();
    const s = serialized(store);
    const w = s.write('segredo');
    const r = s.remove();
    await flush();
    await Promise.all([w, r]);
    expect(inner.entry).toBeUndefined();
  });

  it('a read waits for the write asked for before it', async () => {
    const { store, flush } = heldWrites();
    const s = serialized(store);
    void s.write('um');
    const read = s.read();
    await flush();
    expect(await read).toBe('um');
  });

  it('a failed operation does not stop the next', async () => {
    const inner = memoryCredentials('antes');
    const s = serialized({ ...inner, write: () => Promise.reject(new Error('cheio')) });
    await expect(s.write('x')).rejects.toThrow('cheio');
    await s.remove();
    expect(await s.read()).toBeUndefined();
  });
});
