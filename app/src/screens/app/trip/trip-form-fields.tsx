import { Fragment, useState, type ReactNode } from 'react';
import type { Control } from 'react-hook-form';
import { codeListToSelectionItems, getLastSnowingEnum, getSnowCoverEnum, getTripConditionsEnum } from '../../../enums';
import { useReadEnums } from '../../../hooks/store-hooks';
import { useTr } from '../../../i18n/translations';
import type { AppLocalizations } from '../../../i18n/app-localizations';
import type { SelectionItem } from '../../../models/selection-item';
import { AppValidator } from '../../../widgets/app-validator';
import { FormMultiSelect, FormSingleSelect, FormTextField } from '../../../widgets/form-fields';
import { snowFieldsShown, TRIP_FIELD_RULES, type TripFormChange, type TripFormValues } from './trip-form-rules';

/**
 * The keys double as the `items` values in the field descriptions, which pick their list by name.
 */
interface TripFormItems {
  readonly area: readonly SelectionItem[];
  readonly participants: readonly SelectionItem[];
  readonly snowCover: readonly SelectionItem[];
  readonly lastSnowing: readonly SelectionItem[];
  readonly tripConditions: readonly SelectionItem[];
}

/** The item lists, made when the form is first shown and kept for its life. */
function useTripFormItems(): TripFormItems {
  const tr = useTr();
  const enums = useReadEnums();
  // The initializer runs on the first render only and the setter is dropped, so the lists keep
  // their identity across renders. Areas or participants that reach the store later, or a change
  // of language, show up only after the component is mounted again.
  const [items] = useState<TripFormItems>(() => ({
    area: enums.state.area.map((a) => a.toSelectionItem()),
    participants: enums.state.participant.map((p) => p.toSelectionItem()),
    snowCover: codeListToSelectionItems(getSnowCoverEnum(tr)),
    lastSnowing: codeListToSelectionItems(getLastSnowingEnum(tr)),
    tripConditions: codeListToSelectionItems(getTripConditionsEnum(tr)),
  }));
  return items;
}

/**
 * Ties a description to a list that exists: a key that TripFormItems lacks does not compile.
 */
type ItemsKey = keyof TripFormItems;
type Label = (tr: AppLocalizations) => string;

/**
 * One field of the conditions forms. Label and hint are the same text; which fields are shown
 * only with snow and which are required is `TRIP_FIELD_RULES`: required fields carry the mark in
 * both forms and the validator in the form of an unsaved trip.
 */
type TripFieldDescription = { readonly testId: string; readonly label: Label } & (
  | { readonly kind: 'multi'; readonly name: 'area' | 'lastSnowing' | 'participants'; readonly items: ItemsKey }
  | { readonly kind: 'single'; readonly name: 'snowCover' | 'tripConditions'; readonly items: ItemsKey; readonly maxPopupHeight: number }
  | { readonly kind: 'text'; readonly name: 'snowHeight' | 'freshSnow' | 'otherObservations'; readonly multiline: boolean; readonly numeric?: boolean }
);

/** The eight fields, in their order. */
export const tripFormFieldDescriptions: readonly TripFieldDescription[] = [
  { kind: 'multi', name: 'area', testId: 'input-trip-area', label: (tr) => tr.tripAreaLabel, items: 'area' },
  { kind: 'single', name: 'snowCover', testId: 'input-trip-snow-cover', label: (tr) => tr.snowCoverLabel, items: 'snowCover', maxPopupHeight: 340 },
  { kind: 'text', name: 'snowHeight', testId: 'input-trip-snow-height', label: (tr) => tr.snowHeightLabel, multiline: false, numeric: true },
  { kind: 'text', name: 'freshSnow', testId: 'input-trip-fresh-snow', label: (tr) => tr.freshSnowLabel, multiline: false, numeric: true },
  { kind: 'multi', name: 'lastSnowing', testId: 'input-trip-last-snowing', label: (tr) => tr.lastSnowingLabel, items: 'lastSnowing' },
  { kind: 'single', name: 'tripConditions', testId: 'input-trip-trip-conditions', label: (tr) => tr.tripConditionsLabel, items: 'tripConditions', maxPopupHeight: 168 },
  { kind: 'multi', name: 'participants', testId: 'input-trip-participants', label: (tr) => tr.otherMappersLabel, items: 'participants' },
  { kind: 'text', name: 'otherObservations', testId: 'input-trip-other-observations', label: (tr) => tr.otherObservationsLabel, multiline: true },
];

export interface TripFormFieldsProps {
  readonly control: Control<TripFormValues>;
  /** The snow cover of the trip shown: "0" hides the four snow fields. */
  readonly snowCover: string | null;
  /** Required fields get the required validator (the form of an unsaved trip). */
  readonly validates: boolean;
  readonly isReadOnly: boolean;
  readonly onChange: (change: TripFormChange) => void;
  /** Fields whose last change did not reach the phone's storage: each says so below itself. */
  readonly unstored?: readonly TripFormChange['field'][];
}

/** The eight condition fields, in their order, with the same labels and items in both forms. */
export function TripFormFields({ control, snowCover, validates, isReadOnly, onChange, unstored = [] }: TripFormFieldsProps) {
  const tr = useTr();
  const items = useTripFormItems();
  const required = validates ? { validate: AppValidator.required(tr) } : undefined;
  const snow = snowFieldsShown(snowCover);

  return (
    <div className="trip-form__fields">
      {tripFormFieldDescriptions.map((field) => {
        const rule = TRIP_FIELD_RULES[field.name];
        if (rule.snow && !snow) return null;
        const common = {
          control,
          rules: rule.required ? required : undefined,
          label: field.label(tr),
          hintText: field.label(tr),
          isRequired: rule.required,
          isReadOnly,
          testId: field.testId,
        };
        let fieldControl: ReactNode;
        switch (field.kind) {
          case 'multi':
            fieldControl = <FormMultiSelect {...common} name={field.name} items={items[field.items]} onChanged={(chosen) => onChange({ field: field.name, items: chosen })} />;
            break;
          case 'single':
            fieldControl = (
              <FormSingleSelect
                {...common}
                name={field.name}
                items={items[field.items]}
                maxPopupHeight={field.maxPopupHeight}
                onChanged={(item) => onChange({ field: field.name, item })}
              />
            );
            break;
          case 'text':
            fieldControl = (
              <FormTextField
                {...common}
                name={field.name}
                maxLines={field.multiline ? undefined : 1}
                keyboardType={field.multiline ? 'multiline' : field.numeric === true ? 'number' : 'text'}
                onChanged={(text) => onChange({ field: field.name, text })}
              />
            );
            break;
        }
        return (
          <Fragment key={field.name}>
            {fieldControl}
            {unstored.includes(field.name) ? (
              <p className="trip-form__unstored" role="alert" data-testid={`${field.testId}-unstored`}>
                {tr.tripFieldNotStored}
              </p>
            ) : null}
          </Fragment>
        );
      })}
    </div>
  );
}

/** A caption with its value on the line below. */
export function TripInfoLine({ caption, value, testId }: { caption: string; value: string; testId?: string }) {
  // An empty value still renders the line with its caption, so a trip without a date keeps its
  // row. Without a testId React leaves the attribute out.
  return (
    <div className="trip-form__info" data-testid={testId}>
      <p className="trip-form__info-caption">{caption}</p>
      <p className="trip-form__info-value">{value}</p>
    </div>
  );
}
