import type { StoreAccess } from '../store/store-access';
import { StoreResult } from '../store/store-result';
import type { LearnerStores } from './learner-stores';

export interface LazyStores {
  use<T>(use: (stores: LearnerStores) => Promise<StoreResult<T>>): Promise<StoreResult<T>>;
  prefetch(): void;
}

/**
 * The learner stores of one service, made on first use; their code is not part of the first bundle. A
 * load that fails (offline before the file came) is reported as the operation's failure and tried again
 * by the next use.
 */
export function lazyStores(access: StoreAccess): LazyStores {
  let loading: Promise<LearnerStores> | undefined;
  const load = (): Promise<LearnerStores> => {
    if (loading) return loading;
    const current = import('./learner-stores').then((m) => m.learnerStores(access));
    loading = current;
    current.catch(() => {
      if (loading === current) loading = undefined;
    });
    return current;
  };
  return {
    use: async (use) => {
      const stores = await access.attempt(load());
      return stores.ok ? use(stores.value) : stores;
    },
    // Unreported: the first use tries again and reports.
    prefetch: () => void load().catch(() => undefined),
  };
}
