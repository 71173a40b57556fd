import { FakePreferences } from '../../testing/fake-ports';
import { SqlJsDevice, SqlJsSqlite } from '../../testing/sqljs-sqlite';
import { OpenStore, storeTable } from '../../testing/store-table';
import { BrowserKeyValueStore } from './key-value-store';
import { SqliteKeyValueStore } from './sqlite-key-value-store';

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase('vokabeltrainer');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/** Each case gets stores on data of its own: an empty database at first. */
const stores: [string, () => Promise<OpenStore>][] = [
  [
    'the browser store (IndexedDB)',
    async () => {
      await deleteDatabase();
      return () => new BrowserKeyValueStore();
    },
  ],
  [
    'the device store (SQLite)',
    async () => {
      const device = await SqlJsDevice.create();
      return () => {
        // Every store after the first stands for the app started again.
        device.relaunch();
        return new SqliteKeyValueStore(new SqlJsSqlite(device), new FakePreferences());
      };
    },
  ],
];

describe.each(stores)('%s', (_, fresh) => {
  it.each(storeTable.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    await entry.run(await fresh());
  });
});
