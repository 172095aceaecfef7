/*
 * Holds a person's id and name as an immutable record and converts it between stored JSON and the
 * entries of a selection control. JSON passes through JsonReader, which turns missing keys into
 * null and throws on wrong types, before the constructor sees it. Changes go through `copyWith`,
 * which builds a new record from the old fields.
 */
import { JsonReader, readJsonArray } from './json-reader';
import { type SelectionItem, idToSelectionValue, selectionLabel, selectionValueToId } from './selection-item';
import { RecordBase, mergeFields } from './value-record';

export interface ParticipantFields {
  readonly id: number | null;
  readonly name: string | null;
}

export type ParticipantJson = {
  readonly id: number | null;
  readonly name: string | null;
};

/** Another member: a fellow mapper or observer. */
export class ParticipantModel extends RecordBase<ParticipantFields> {
  readonly id: number | null;
  readonly name: string | null;

  constructor(fields: Partial<ParticipantFields> = {}) {
    super();
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
  }

  protected get recordName(): string {
    return 'ParticipantModel';
  }

  toFields(): ParticipantFields {
    return { id: this.id, name: this.name };
  }

  static fromJson(json: unknown): ParticipantModel {
    const r = new JsonReader('ParticipantModel', json);
    return new ParticipantModel({ id: r.integer('id'), name: r.string('name') });
  }

  static fromJsonArray(json: unknown): ParticipantModel[] {
    // `fromJson` is handed over without its class; that works because it names ParticipantModel
    // instead of using `this`.
    return readJsonArray('ParticipantModel', json, ParticipantModel.fromJson);
  }

  toJson(): ParticipantJson {
    return { id: this.id, name: this.name };
  }

  copyWith(changes: Partial<ParticipantFields>): ParticipantModel {
    return new ParticipantModel(mergeFields(this.toFields(), changes));
  }

  toSelectionItem(): SelectionItem {
    // An item holds only texts, so a null name becomes '' and reads back as '', not null. A null
    // id survives the trip, as its '' reads back as null.
    return { value: idToSelectionValue(this.id), label: this.name ?? '' };
  }

  /** Back from a chosen item; a missing label gives no name. */
  static fromSelectionItem(item: SelectionItem): ParticipantModel {
    return new ParticipantModel({ id: selectionValueToId(item), name: selectionLabel(item) });
  }
}
