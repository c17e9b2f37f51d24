/** A list's item as far as its row's key goes: its identifier, when it has one as text. */
type Identified = { readonly id?: unknown };

/**
 * The React keys of one list's rows, in the order of `items`. A row is keyed by its item's
 * identifier, so it keeps its state and is not drawn again when an item before it comes or goes.
 * Identifiers may repeat (the service does not promise otherwise, and nothing reads a visit's),
 * so a repeated one is qualified by the row's place among its repeats, and every key of a render
 * is its own: with two rows of one key React would keep rows that are no longer in the data.
 * Items without an identifier count as repeats of the empty one.
 *
 * Every row key begins with "row:", and `kind` holds no ":", so no identifier can produce a
 * fixed entry's key (a section title, the bio's add button) or a row key of another list.
 */
export function rowKeys(kind: string, items: readonly Identified[]): string[] {
  const repeats = new Map<string, number>();
  return items.map((item) => {
    const id = typeof item.id === 'string' ? item.id : '';
    const place = repeats.get(id) ?? 0;
    repeats.set(id, place + 1);
    return `row:${kind}:${place}:${id}`;
  });
}
