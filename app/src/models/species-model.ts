/*
 * Holds a species' id, name and predator flag as an immutable record and converts it to and from
 * stored JSON and selection items. Either way in ends at the constructor, which fills what is
 * absent: null for id and name, false for the flag. The flag is a boolean in the record and in
 * JSON, but the text "1" or "0" in an item.
 */
import { JsonReader, readJsonArray } from './json-reader';
import { type SelectionItem, idToSelectionValue, selectionLabel, selectionValueToId } from './selection-item';
import { RecordBase, mergeFields } from './value-record';

export interface SpeciesFields {
  readonly id: number | null;
  readonly name: string | null;
  readonly bigPredator: boolean;
}

export type SpeciesJson = {
  readonly id: number | null;
  readonly name: string | null;
  readonly big_predator: boolean;
};

/** A species; `bigPredator` marks the large carnivores. */
export class SpeciesModel extends RecordBase<SpeciesFields> {
  readonly id: number | null;
  readonly name: string | null;
  readonly bigPredator: boolean;

  constructor(fields: Partial<SpeciesFields> = {}) {
    super();
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.bigPredator = fields.bigPredator ?? false;
  }

  protected get recordName(): string {
    return 'SpeciesModel';
  }

  toFields(): SpeciesFields {
    return { id: this.id, name: this.name, bigPredator: this.bigPredator };
  }

  /**
   * A missing or null "big_predator" reads as false, but another type, such as the number 1,
   * throws a JsonReadError instead of being converted.
   */
  static fromJson(json: unknown): SpeciesModel {
    const r = new JsonReader('SpeciesModel', json);
    return new SpeciesModel({
      id: r.integer('id'),
      name: r.string('name'),
      bigPredator: r.boolean('big_predator') ?? false,
    });
  }

  static fromJsonArray(json: unknown): SpeciesModel[] {
    return readJsonArray('SpeciesModel', json, SpeciesModel.fromJson);
  }

  toJson(): SpeciesJson {
    return { id: this.id, name: this.name, big_predator: this.bigPredator };
  }

  copyWith(changes: Partial<SpeciesFields>): SpeciesModel {
    return new SpeciesModel(mergeFields(this.toFields(), changes));
  }

  toSelectionItem(): SelectionItem {
    return {
      value: idToSelectionValue(this.id),
      label: this.name ?? '',
      bigPredator: this.bigPredator ? '1' : '0',
    };
  }

  /** Back from a chosen item; `bigPredator` exactly when the item's "bigPredator" is "1". */
  static fromSelectionItem(item: SelectionItem): SpeciesModel {
    // A missing label becomes '' here, where ParticipantModel keeps null. An item without the
    // "bigPredator" key gives false, because undefined is not "1".
    return new SpeciesModel({
      id: selectionValueToId(item),
      name: selectionLabel(item) ?? '',
      bigPredator: item['bigPredator'] === '1',
    });
  }
}
