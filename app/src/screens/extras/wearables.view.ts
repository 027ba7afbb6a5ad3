// Wearable connection flags: a record per device id, connected with the time
// it was marked, or disconnected with no time at all.
import { WEARABLES, type Wearable } from '../../catalog/content/wearables.ts';

export interface WearableLink {
  connected: boolean;
  syncedAt?: string;
}

export type WearableMap = Record<string, WearableLink>;

/** The stored map as a plain record (anything else counts as empty). */
export function storedWearables(value: unknown): WearableMap {
  return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as WearableMap) } : {};
}

export const isConnected = (map: WearableMap, id: string): boolean => Object.prototype.hasOwnProperty.call(map, id) && map[id]?.connected === true;

/** A new map with the device flipped; other records stay exactly as they were. */
export function toggleWearable(value: unknown, id: string, now: Date): { map: WearableMap; connected: boolean } {
  const map = storedWearables(value);
  const connected = !isConnected(map, id);
  map[id] = connected ? { connected: true, syncedAt: now.toISOString() } : { connected: false };
  return { map, connected };
}

export interface WearableTile {
  wearable: Wearable;
  connected: boolean;
}

export function wearableTiles(value: unknown, list: readonly Wearable[] = WEARABLES): WearableTile[] {
  const map = storedWearables(value);
  return list.map((wearable) => ({ wearable, connected: isConnected(map, wearable.id) }));
}
