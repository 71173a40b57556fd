/*
 * Checks that the flag given to `providePlatform` decides which `KeyValueStore` is injected;
 * passing it explicitly keeps the result independent of where the tests run.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserKeyValueStore, KeyValueStore } from './key-value-store';
import { providePlatform } from './providers';
import { SqliteKeyValueStore } from './sqlite-key-value-store';

describe('providePlatform', () => {
  it.each([
    ['the SQLite database on a phone', true, SqliteKeyValueStore],
    ['IndexedDB in a browser', false, BrowserKeyValueStore],
  ])('keeps the learner data in %s', (_, native, kind) => {
    TestBed.configureTestingModule({ providers: providePlatform(native) });
    expect(TestBed.inject(KeyValueStore)).toBeInstanceOf(kind);
  });
});
