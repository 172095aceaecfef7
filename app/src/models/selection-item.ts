// The entry format of the selection controls: "value" is the stored code or a record's id in
// decimal digits, "label" the text shown; species items add "bigPredator" ("1" or "0").

export type SelectionItem = Readonly<Record<string, string>>;

/** A record id as the "value" of an item: decimal digits, or the empty text for none. */
export function idToSelectionValue(id: number | null): string {
  return id === null ? '' : String(id);
}

/**
 * The id held in an item's "value". A missing "value" counts as "0"; the empty text (what an id
 * of none becomes) reads back as none. Anything else that is not a whole number is an error.
 */
export function selectionValueToId(item: SelectionItem): number | null {
  const value = Object.hasOwn(item, 'value') ? item['value'] : '0';
  if (value === '') return null;
  if (!/^[+-]?\d+$/.test(value)) {
    throw new RangeError(`Selection item value is not a whole number: "${value}"`);
  }
  const id = Number(value);
  if (!Number.isSafeInteger(id)) {
    throw new RangeError(`Selection item value is out of range: "${value}"`);
  }
  return id === 0 ? 0 : id; // "-0" reads as 0
}

/** The item's "label", or null when it has none. */
export function selectionLabel(item: SelectionItem): string | null {
  return Object.hasOwn(item, 'label') ? item['label'] : null;
}
