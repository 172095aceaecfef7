import { useState } from 'react';
import type { Control } from 'react-hook-form';
import { codeListToSelectionItems, getLastSnowingEnum, getSnowCoverEnum, getTripConditionsEnum } from '../../../enums';
import { useReadEnums } from '../../../hooks/store-hooks';
import { useTr } from '../../../i18n/translations';
import type { SelectionItem } from '../../../models/selection-item';
import { AppValidator, type Validator } from '../../../widgets/app-validator';
import { FormMultiSelect, FormSingleSelect, FormTextField } from '../../../widgets/form-fields';
import { snowFieldsShown, type TripFormChange, type TripFormValues } from './trip-form-rules';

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
  const [items] = useState<TripFormItems>(() => ({
    area: enums.state.area.map((a) => a.toSelectionItem()),
    participants: enums.state.participant.map((p) => p.toSelectionItem()),
    snowCover: codeListToSelectionItems(getSnowCoverEnum(tr)),
    lastSnowing: codeListToSelectionItems(getLastSnowingEnum(tr)),
    tripConditions: codeListToSelectionItems(getTripConditionsEnum(tr)),
  }));
  return items;
}

export interface TripFormFieldsProps {
  readonly control: Control<TripFormValues>;
  /** The snow cover of the trip shown: "0" hides the four snow fields. */
  readonly snowCover: string | null;
  /** Fields 1 to 6 get the required validator (the form of an unsaved trip). */
  readonly validates: boolean;
  readonly isReadOnly: boolean;
  readonly onChange: (change: TripFormChange) => void;
}

/** The eight condition fields, in their order, with the same labels and items in both forms. */
export function TripFormFields({ control, snowCover, validates, isReadOnly, onChange }: TripFormFieldsProps) {
  const tr = useTr();
  const items = useTripFormItems();
  const required: Validator | undefined = validates ? AppValidator.required(tr) : undefined;
  const rules = required === undefined ? undefined : { validate: required };
  const snow = snowFieldsShown(snowCover);

  return (
    <div className="trip-form__fields">
      <FormMultiSelect
        control={control}
        name="area"
        rules={rules}
        items={items.area}
        label={tr.tripAreaLabel}
        hintText={tr.tripAreaLabel}
        isRequired
        isReadOnly={isReadOnly}
        testId="input-trip-area"
        onChanged={(chosen) => onChange({ field: 'area', items: chosen })}
      />
      <FormSingleSelect
        control={control}
        name="snowCover"
        rules={rules}
        items={items.snowCover}
        label={tr.snowCoverLabel}
        hintText={tr.snowCoverLabel}
        isRequired
        isReadOnly={isReadOnly}
        maxPopupHeight={340}
        testId="input-trip-snow-cover"
        onChanged={(item) => onChange({ field: 'snowCover', item })}
      />
      {snow ? (
        <>
          <FormTextField
            control={control}
            name="snowHeight"
            rules={rules}
            label={tr.snowHeightLabel}
            hintText={tr.snowHeightLabel}
            isRequired
            isReadOnly={isReadOnly}
            maxLines={1}
            keyboardType="text"
            testId="input-trip-snow-height"
            onChanged={(text) => onChange({ field: 'snowHeight', text })}
          />
          <FormTextField
            control={control}
            name="freshSnow"
            rules={rules}
            label={tr.freshSnowLabel}
            hintText={tr.freshSnowLabel}
            isRequired
            isReadOnly={isReadOnly}
            maxLines={1}
            keyboardType="text"
            testId="input-trip-fresh-snow"
            onChanged={(text) => onChange({ field: 'freshSnow', text })}
          />
          <FormMultiSelect
            control={control}
            name="lastSnowing"
            rules={rules}
            items={items.lastSnowing}
            label={tr.lastSnowingLabel}
            hintText={tr.lastSnowingLabel}
            isRequired
            isReadOnly={isReadOnly}
            testId="input-trip-last-snowing"
            onChanged={(chosen) => onChange({ field: 'lastSnowing', items: chosen })}
          />
          <FormSingleSelect
            control={control}
            name="tripConditions"
            rules={rules}
            items={items.tripConditions}
            label={tr.tripConditionsLabel}
            hintText={tr.tripConditionsLabel}
            isRequired
            isReadOnly={isReadOnly}
            maxPopupHeight={168}
            testId="input-trip-trip-conditions"
            onChanged={(item) => onChange({ field: 'tripConditions', item })}
          />
        </>
      ) : null}
      <FormMultiSelect
        control={control}
        name="participants"
        items={items.participants}
        label={tr.otherMappersLabel}
        hintText={tr.otherMappersLabel}
        isReadOnly={isReadOnly}
        testId="input-trip-participants"
        onChanged={(chosen) => onChange({ field: 'participants', items: chosen })}
      />
      <FormTextField
        control={control}
        name="otherObservations"
        label={tr.otherObservationsLabel}
        hintText={tr.otherObservationsLabel}
        isReadOnly={isReadOnly}
        keyboardType="multiline"
        testId="input-trip-other-observations"
        onChanged={(text) => onChange({ field: 'otherObservations', text })}
      />
    </div>
  );
}

/** A caption with its value on the line below. */
export function TripInfoLine({ caption, value, testId }: { caption: string; value: string; testId?: string }) {
  return (
    <div className="trip-form__info" data-testid={testId}>
      <p className="trip-form__info-caption">{caption}</p>
      <p className="trip-form__info-value">{value}</p>
    </div>
  );
}
