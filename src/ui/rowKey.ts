import { field, type JsonObject } from '../member-api';

/**
 * A row's React key: its item's identifier, so a row keeps its state and is not drawn again when
 * an item before it comes or goes. An item without one is keyed by its place.
 */
export function rowKey(kind: string, item: JsonObject, index: number): string {
  const id = field(item, 'id');
  return id === '' ? `${kind}-at-${index}` : `${kind}-${id}`;
}
