// The details step without drawing: the item lists of its selects, the form's starting values,
// and how each choice changes the finding record.

import { codeListToSelectionItems, getFindingTypeEnum } from '../../../enums';
import type { AppLocalizations } from '../../../i18n/app-localizations';
import { AreaModel } from '../../../models/area-model';
import type { EnumsCubitModel } from '../../../models/cubit/enums-cubit-model';
import type { FindModel } from '../../../models/find-model';
import { ParticipantModel } from '../../../models/participant-model';
import { idToSelectionValue, type SelectionItem } from '../../../models/selection-item';
import { SpeciesModel } from '../../../models/species-model';
import type { TripModel } from '../../../models/trip-model';

export interface FindingStep2Items {
  readonly areas: readonly SelectionItem[];
  readonly species: readonly SelectionItem[];
  readonly types: readonly SelectionItem[];
  readonly participants: readonly SelectionItem[];
}

/**
 * The selects' items: the stored reference lists in their order, the finding types in the
 * current language. With the trip the finding belongs to, the species already recorded on that
 * trip come first (the latest recorded first), then the others in the stored order.
 */
export function findingStep2Items(enums: EnumsCubitModel, tr: AppLocalizations, trip: TripModel | null = null): FindingStep2Items {
  return {
    areas: enums.area.map((a) => a.toSelectionItem()),
    species: usedSpeciesFirst(
      enums.species.map((s) => s.toSelectionItem()),
      trip,
    ),
    types: codeListToSelectionItems(getFindingTypeEnum(tr)),
    participants: enums.participant.map((p) => p.toSelectionItem()),
  };
}

/** `items` with the species of the trip's findings moved to the front, in the order the findings are kept (newest first). */
export function usedSpeciesFirst(items: readonly SelectionItem[], trip: TripModel | null): readonly SelectionItem[] {
  const used: string[] = [];
  for (const find of trip?.findings ?? []) {
    const id = find.species?.id;
    if (id === null || id === undefined) continue;
    const value = String(id);
    if (!used.includes(value)) used.push(value);
  }
  if (used.length === 0) return items;
  const rank = (item: SelectionItem) => {
    const at = used.indexOf(item['value'] ?? '');
    return at < 0 ? used.length : at;
  };
  // A stable sort: the species not used keep their stored order.
  return [...items].sort((a, b) => rank(a) - rank(b));
}

/** The form fields; the record, not these values, is what gets saved. */
export interface FindingStep2Values {
  area: string | undefined;
  species: string | undefined;
  type: string | undefined;
  participants: string[];
}

function idText(id: number | null | undefined): string | undefined {
  return id === null || id === undefined ? undefined : String(id);
}

export function findingStep2Values(find: FindModel): FindingStep2Values {
  return {
    area: idText(find.area?.id),
    species: idText(find.species?.id),
    type: find.type ?? undefined,
    participants: (find.participants ?? []).map((p) => idToSelectionValue(p.id)),
  };
}

/** A finding from the server is only shown. */
export function isFindingReadOnly(find: FindModel): boolean {
  return find.id !== null;
}

export function applyArea(find: FindModel, item: SelectionItem): FindModel {
  return find.copyWith({ area: AreaModel.fromSelectionItem(item) });
}

export function applySpecies(find: FindModel, item: SelectionItem): FindModel {
  return find.copyWith({ species: SpeciesModel.fromSelectionItem(item) });
}

export function applyType(find: FindModel, item: SelectionItem): FindModel {
  return find.copyWith({ type: item['value'] ?? null });
}

/** The observers in the order the control reports them. */
export function applyParticipants(find: FindModel, items: readonly SelectionItem[]): FindModel {
  return find.copyWith({ participants: items.map((item) => ParticipantModel.fromSelectionItem(item)) });
}
