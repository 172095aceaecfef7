/*
 * Holds a country's name and code and turns them into a selection entry. Neither value may be
 * missing, so the constructor needs no null defaults and reading uses the required variants for
 * both. The conversion to an entry goes one way; this class has no method that reads one back.
 */
import { JsonReader, readJsonArray } from './json-reader';
import type { SelectionItem } from './selection-item';
import { RecordBase, mergeFields } from './value-record';

export interface CountryFields {
  readonly name: string;
  readonly code: string;
}

export type CountryJson = {
  readonly name: string;
  readonly code: string;
};

/** A country offered at registration; both fields are required. */
export class CountryModel extends RecordBase<CountryFields> {
  readonly name: string;
  readonly code: string;

  constructor(fields: CountryFields) {
    super();
    this.name = fields.name;
    this.code = fields.code;
  }

  protected get recordName(): string {
    return 'CountryModel';
  }

  toFields(): CountryFields {
    return { name: this.name, code: this.code };
  }

  static fromJson(json: unknown): CountryModel {
    const r = new JsonReader('CountryModel', json);
    return new CountryModel({ name: r.requiredString('name'), code: r.requiredString('code') });
  }

  static fromJsonArray(json: unknown): CountryModel[] {
    // fromJson refers to the class by name, not through `this`, so it can be handed over as a bare
    // function.
    return readJsonArray('CountryModel', json, CountryModel.fromJson);
  }

  toJson(): CountryJson {
    return { name: this.name, code: this.code };
  }

  copyWith(changes: Partial<CountryFields>): CountryModel {
    return new CountryModel(mergeFields(this.toFields(), changes));
  }

  /** The registration form sends the chosen "value", the code. */
  toSelectionItem(): SelectionItem {
    // The code is text already and serves as the value unchanged: Česko with code CZ gives value
    // "CZ" and label "Česko".
    return { value: this.code, label: this.name };
  }
}
