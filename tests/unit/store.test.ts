/*
 * Pins how the local store reads and empties its keys over a memory storage. Absent, empty and the
 * text "null" all count as no value, so clearing can leave the key behind.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore, memoryStorage } from '../../src/store/local-store.ts';

describe('LocalStore', () => {
  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['text null', 'null'],
  ])('treats the %s as no value', (_case, text) => {
    const storage = memoryStorage(text === undefined ? {} : { usuario: text });
    const store = new LocalStore(storage);
    expect(store.value('usuario')).toBeUndefined();
    expect(store.record('usuario')).toBeUndefined();
  });

  it('clears by storing the text null: the key stays', () => {
    const storage = memoryStorage({ pedido: '{"itens":[]}' });
    new LocalStore(storage).clear('pedido');
    // Compares the raw entries, because value would read a cleared key and a removed one alike.
    expect(storage.entries()).toEqual({ pedido: 'null' });
  });

  it('removes a key only when asked', () => {
    const storage = memoryStorage({ usuario: '{"id":1}' });
    const store = new LocalStore(storage);
    store.remove('usuario');
    expect(store.get('usuario')).toBeUndefined();
    expect(storage.entries()).toEqual({});
  });

  it('reads a record that does not parse as no record, keeping the text', () => {
    const store = new LocalStore(memoryStorage({ dados_empresa: '{oops' }));
    // Unparsable text must give undefined instead of throwing, while get still returns it
    // unchanged.
    expect(store.record('dados_empresa')).toBeUndefined();
    expect(store.get('dados_empresa')).toBe('{oops');
  });
});
