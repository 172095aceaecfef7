/*
 * Holds an area's id and name as a read-only record that moves between JSON, model fields and the
 * entry of a selection list. Both values may be null in the model and its JSON, but an entry made
 * here carries its label as a string. A change goes through copyWith, which builds a new record
 * and leaves the old one as it was.
 */
import { JsonReader, readJsonArray } from './json-reader';
import { type SelectionItem, idToSelectionValue, selectionLabel, selectionValueToId } from './selection-item';
import { RecordBase, mergeFields } from './value-record';

export interface AreaFields {
  readonly id: number | null;
  readonly name: string | null;
}

export type AreaJson = {
  readonly id: number | null;
  readonly name: string | null;
};

/** A mapping area. */
export class AreaModel extends RecordBase<AreaFields> {
  readonly id: number | null;
  readonly name: string | null;

  constructor(fields: Partial<AreaFields> = {}) {
    super();
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
  }

  protected get recordName(): string {
    return 'AreaModel';
  }

  toFields(): AreaFields {
    return { id: this.id, name: this.name };
  }

  static fromJson(json: unknown): AreaModel {
    const r = new JsonReader('AreaModel', json);
    return new AreaModel({ id: r.integer('id'), name: r.string('name') });
  }

  static fromJsonArray(json: unknown): AreaModel[] {
    // fromJson can be passed unbound because it names AreaModel instead of using `this`.
    return readJsonArray('AreaModel', json, AreaModel.fromJson);
  }

  toJson(): AreaJson {
    return { id: this.id, name: this.name };
  }

  copyWith(changes: Partial<AreaFields>): AreaModel {
    return new AreaModel(mergeFields(this.toFields(), changes));
  }

  toSelectionItem(): SelectionItem {
    // A null name turns into the label '', and fromSelectionItem reads that back as the name '',
    // not null.
    return { value: idToSelectionValue(this.id), label: this.name ?? '' };
  }

  /** Back from a chosen item; a missing label gives the empty name. */
  static fromSelectionItem(item: SelectionItem): AreaModel {
    return new AreaModel({ id: selectionValueToId(item), name: selectionLabel(item) ?? '' });
  }
}
