// A key-value store whose implementation is loaded on its first use: the phone's database code stays
// out of the browser's first bundle.
import { KeyValueStore, StoreChange } from './key-value-store';

export class LoadingKeyValueStore extends KeyValueStore {
  private store?: Promise<KeyValueStore>;
  private current?: KeyValueStore;
  private listener?: (repair: Error) => void;

  constructor(private readonly load: () => Promise<KeyValueStore>) {
    super();
    // Begun at once, as the store itself would open at start; a failure is met by the first operation.
    this.loaded().catch(() => undefined);
  }

  /** The store itself; a load that failed is tried again by the next operation. */
  loaded(): Promise<KeyValueStore> {
    if (!this.store) {
      const loading = this.load().then((store) => {
        this.current = store;
        if (this.listener) store.onRepaired(this.listener);
        return store;
      });
      this.store = loading;
      loading.catch(() => {
        if (this.store === loading) this.store = undefined;
      });
    }
    return this.store;
  }

  async get(key: string): Promise<unknown> {
    return (await this.loaded()).get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    return (await this.loaded()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.loaded()).remove(key);
  }

  async keys(): Promise<string[]> {
    return (await this.loaded()).keys();
  }

  async commit(changes: readonly StoreChange[]): Promise<void> {
    return (await this.loaded()).commit(changes);
  }

  override async getMany(keys: readonly string[]): Promise<unknown[]> {
    return (await this.loaded()).getMany(keys);
  }

  async exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return (await this.loaded()).exclusive(name, task);
  }

  persist(): void {
    void this.loaded().then((store) => store.persist(), () => undefined);
  }

  override onRepaired(listener: (repair: Error) => void): void {
    this.listener = listener;
    this.current?.onRepaired(listener);
  }
}
