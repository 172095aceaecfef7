// What the selection controls show and hand back, without any UI: box texts, search, match
// highlighting and the order in which a multi select reports its chosen items.
import type { SelectionItem } from '../models/selection-item';

export type { SelectionItem };

/** The item's "value", the empty text when it has none. */
export function itemValue(item: SelectionItem): string {
  return item['value'] ?? '';
}

/** The item's "label", the empty text when it has none. */
export function itemLabel(item: SelectionItem): string {
  return item['label'] ?? '';
}

/** The text with its diacritics removed ("Kočka divoká" → "Kocka divoka"). */
export function stripDiacritics(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC');
}

/** The form in which labels and search texts are compared: without diacritics, lower-cased. */
export function searchKey(text: string): string {
  return stripDiacritics(text).toLowerCase();
}

/**
 * The items whose label contains the search text, both compared without diacritics and case.
 * An empty search text hides nothing.
 */
export function filterItems(items: readonly SelectionItem[], query: string): readonly SelectionItem[] {
  if (query === '') return items;
  const key = searchKey(query);
  return items.filter((item) => searchKey(itemLabel(item)).includes(key));
}

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The parts of `label` to highlight: every occurrence of the search text, left to right and
 * not overlapping, compared without regard to case or diacritics, so that whatever the search
 * found is also marked. Ranges are UTF-16 offsets into `label`.
 */
export function highlightRanges(label: string, query: string): readonly TextRange[] {
  const needle = searchKey(query);
  if (needle === '') return [];
  // Compare character by character so that each unit of the comparison text knows which
  // character of the label it came from.
  let haystack = '';
  const origin: number[] = [];
  for (let i = 0; i < label.length; ) {
    const codePoint = label.codePointAt(i)!;
    const width = codePoint > 0xffff ? 2 : 1;
    const key = searchKey(label.slice(i, i + width));
    haystack += key;
    for (let k = 0; k < key.length; k++) origin.push(i);
    i += width;
  }
  const ranges: TextRange[] = [];
  let from = 0;
  for (;;) {
    const at = haystack.indexOf(needle, from);
    if (at < 0) break;
    const start = origin[at];
    const last = origin[at + needle.length - 1];
    let end = last + (label.codePointAt(last)! > 0xffff ? 2 : 1);
    // Combining marks after the last matched letter belong to it.
    while (end < label.length && searchKey(label[end]) === '') end++;
    ranges.push({ start, end });
    from = at + needle.length;
  }
  return ranges;
}

/** The label split into plain and highlighted parts, in order, for rendering. */
export function highlightParts(
  label: string,
  query: string,
): readonly { readonly text: string; readonly highlighted: boolean }[] {
  const parts: { text: string; highlighted: boolean }[] = [];
  let at = 0;
  for (const range of highlightRanges(label, query)) {
    if (range.start > at) parts.push({ text: label.slice(at, range.start), highlighted: false });
    parts.push({ text: label.slice(range.start, range.end), highlighted: true });
    at = range.end;
  }
  if (at < label.length || parts.length === 0) parts.push({ text: label.slice(at), highlighted: false });
  return parts;
}

/** What the box of a select shows: the hint, or a value text (which may be empty). */
export type BoxText = { readonly kind: 'hint' } | { readonly kind: 'value'; readonly text: string };

/**
 * The box of a single select: the hint when nothing is chosen; otherwise the label of the first
 * item with that value, or an empty text when no item has it.
 */
export function labelFor(items: readonly SelectionItem[], value: string | null | undefined): BoxText {
  if (value == null || value === '') return { kind: 'hint' };
  const item = items.find((candidate) => itemValue(candidate) === value);
  return { kind: 'value', text: item === undefined ? '' : itemLabel(item) };
}

/**
 * The box of a multi select: the hint when nothing is chosen; otherwise the labels of the
 * chosen items in the order of `items`, one per line. Values without an item are not shown.
 */
export function labelsFor(items: readonly SelectionItem[], values: readonly string[] | null | undefined): BoxText {
  if (values == null || values.length === 0) return { kind: 'hint' };
  const chosen = new Set(values);
  const labels = items.filter((item) => chosen.has(itemValue(item))).map(itemLabel);
  return { kind: 'value', text: labels.join('\n') };
}

/**
 * The choice inside an open multi-select popup: the values chosen before it opened, in the
 * order of the items, and the values ticked since, in the order in which they were ticked.
 */
export interface MultiSelection {
  readonly before: readonly string[];
  readonly ticked: readonly string[];
}

/** The choice when the popup opens. Values without an item are dropped. */
export function openMultiSelection(
  items: readonly SelectionItem[],
  values: readonly string[] | null | undefined,
): MultiSelection {
  const chosen = new Set(values ?? []);
  const before: string[] = [];
  for (const item of items) {
    const value = itemValue(item);
    if (chosen.has(value) && !before.includes(value)) before.push(value);
  }
  return { before, ticked: [] };
}

export function isChosen(selection: MultiSelection, value: string): boolean {
  return selection.before.includes(value) || selection.ticked.includes(value);
}

/** One tap on an entry: a chosen value leaves the choice, any other joins it at the end. */
export function toggleMultiSelection(selection: MultiSelection, value: string): MultiSelection {
  if (selection.before.includes(value)) {
    return { before: selection.before.filter((v) => v !== value), ticked: selection.ticked };
  }
  if (selection.ticked.includes(value)) {
    return { before: selection.before, ticked: selection.ticked.filter((v) => v !== value) };
  }
  return { before: selection.before, ticked: [...selection.ticked, value] };
}

/** The chosen items in reporting order: chosen before opening first, then in tick order. */
export function multiSelectionOrder(
  items: readonly SelectionItem[],
  selection: MultiSelection,
): readonly SelectionItem[] {
  const result: SelectionItem[] = [];
  for (const value of [...selection.before, ...selection.ticked]) {
    const item = items.find((candidate) => itemValue(candidate) === value);
    if (item !== undefined) result.push(item);
  }
  return result;
}
