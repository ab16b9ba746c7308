// A store for secrets that keeps its values in memory, standing in for the system's in tests; one
// object kept across a stop and a start is what a computer's store is across restarts.
import type { SecretStore } from '../../app/platform';

export interface FakeSecretStore extends SecretStore { values: Map<string, string> }

export function fakeSecretStore(available = true): FakeSecretStore {
  const values = new Map<string, string>();
  return {
    available, values,
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => { if (!available) throw new Error('no store'); values.set(k, v); },
    delete: async (k) => { values.delete(k); },
  };
}
