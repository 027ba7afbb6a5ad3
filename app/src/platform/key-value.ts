// The shape every key-value store here offers: the host's storage, the sealed
// store over it (at-rest.ts) and the tests' memory store.
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
