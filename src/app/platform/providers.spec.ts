/*
 * Checks which KeyValueStore providePlatform registers for a phone and for a browser, passing the
 * native flag instead of detecting the shell. The phone's provider yields a LoadingKeyValueStore,
 * so the class is compared on the store that loaded() resolves to.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserKeyValueStore, KeyValueStore } from './key-value-store';
import { LoadingKeyValueStore } from './loading-key-value-store';
import { providePlatform } from './providers';
import { SqliteKeyValueStore } from './sqlite-key-value-store';

describe('providePlatform', () => {
  it.each([
    ['the SQLite database on a phone', true, SqliteKeyValueStore],
    ['IndexedDB in a browser', false, BrowserKeyValueStore],
  ])('keeps the learner data in %s', async (_, native, kind) => {
    TestBed.configureTestingModule({ providers: providePlatform(native) });
    const store = TestBed.inject(KeyValueStore);
    // The phone's store is loaded with its first use; the browser's is there at once.
    const used = store instanceof LoadingKeyValueStore ? await store.loaded() : store;
    expect(used).toBeInstanceOf(kind);
  });
});
