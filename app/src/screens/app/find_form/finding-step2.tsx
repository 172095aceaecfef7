import { useRef, useState } from 'react';
import { showConfirmDialog } from '../../../widgets/alert-messages';
import { useReadEnums } from '../../../hooks/store-hooks';
import { useTr } from '../../../i18n/translations';
import type { AppLocalizations } from '../../../i18n/app-localizations';
import type { FindModel } from '../../../models/find-model';
import type { TripModel } from '../../../models/trip-model';
import { AppColors } from '../../../theme/colors';
import { AppValidator } from '../../../widgets/app-validator';
import { ButtonWidget, ButtonWidgetType } from '../../../widgets/button-widget';
import { FormMultiSelect, FormSingleSelect } from '../../../widgets/form-fields';
import type { SelectionItem } from '../../../widgets/select-logic';
import { useAppForm } from '../../../widgets/use-app-form';
import { FindingEvidenceSection } from './finding-evidence-section';
import { FindingFormDatePicker } from './finding-form-date-picker';
import { FindingServerEvidence } from './finding-server-evidence';
import {
  applyArea,
  applyParticipants,
  applySpecies,
  applyType,
  findingStep2Items,
  findingStep2Values,
  isFindingReadOnly,
  type FindingStep2Values,
} from './finding-step2-rules';
import './find-form.css';

export interface FindingStep2Props {
  /** An existing finding is shown (the form was opened with one). */
  isEdit: boolean;
  find: FindModel;
  /** The trip the finding belongs to (the current trip when the form was opened without one): its species come first. */
  trip?: TripModel | null;
  /** Runs after the fields passed validation. */
  onSubmit: () => void;
  /** Runs after the user confirmed the removal; absent for findings of a trip from the server. */
  onRemove?: () => void;
  onChange: (find: FindModel) => void;
  /** The walked metres of the trip's track since the finding's time, when known. */
  walkedSince?: () => number | null;
  /** The photos of the finding as it is stored (none for a new one). */
  storedPhotoKeys?: ReadonlySet<string>;
}

const NO_KEYS: ReadonlySet<string> = new Set();

type Step2Field = { readonly testId: string; readonly label: (tr: AppLocalizations) => string } & (
  | {
      readonly kind: 'single';
      readonly name: 'area' | 'species' | 'type';
      readonly items: 'areas' | 'species' | 'types';
      readonly searchable: boolean;
      /** Absent: no limit. */
      readonly maxPopupHeight?: number;
      readonly apply: (find: FindModel, item: SelectionItem) => FindModel;
    }
  | { readonly kind: 'multi'; readonly name: 'participants'; readonly items: 'participants'; readonly apply: (find: FindModel, items: readonly SelectionItem[]) => FindModel }
);

/** The four selects, in their order; every single select is required, the observers are not. */
const step2Fields: readonly Step2Field[] = [
  { kind: 'single', name: 'area', testId: 'input-finding-area', label: (tr) => tr.findAreaLabel, items: 'areas', searchable: false, maxPopupHeight: 340, apply: applyArea },
  { kind: 'single', name: 'species', testId: 'input-species', label: (tr) => tr.findSpeciesLabel, items: 'species', searchable: true, apply: applySpecies },
  { kind: 'single', name: 'type', testId: 'input-finding-type', label: (tr) => tr.findTypeLabel, items: 'types', searchable: false, maxPopupHeight: 340, apply: applyType },
  { kind: 'multi', name: 'participants', testId: 'input-trip-participants', label: (tr) => tr.findObserversLabel, items: 'participants', apply: applyParticipants },
];

/** Step 2 of the finding form: date and time, area, species, type and the other observers. */
export function FindingStep2({ isEdit, find, trip = null, onSubmit, onRemove, onChange, walkedSince, storedPhotoKeys = NO_KEYS }: FindingStep2Props) {
  const tr = useTr();
  const enums = useReadEnums();
  // The lists and the form are set up once; later changes of the lists do not refill them.
  const [items] = useState(() => findingStep2Items(enums.state, tr, trip));
  const form = useAppForm<FindingStep2Values>(findingStep2Values(find));
  const { control, fieldsRef } = form;

  // Several changes may come before the next render (the observers popup reports every tick).
  const latest = useRef(find);
  latest.current = find;
  const change = (next: FindModel) => {
    latest.current = next;
    onChange(next);
  };

  const readOnly = isFindingReadOnly(find);
  const required = { validate: AppValidator.required(tr) };
  const save = form.submit(() => onSubmit());

  return (
    <div
      className="finding-step2"
      data-testid="finding-step2"
      ref={(element) => {
        fieldsRef.current = element;
      }}
    >
      <FindingFormDatePicker find={find} onChange={change} />
      {step2Fields.map((field) => (
        <div className="finding-step2__entry" key={field.name}>
          {field.kind === 'single' ? (
            <FormSingleSelect
              control={control}
              name={field.name}
              rules={required}
              items={items[field.items]}
              label={field.label(tr)}
              hintText={field.label(tr)}
              isRequired
              isReadOnly={readOnly}
              isSearchable={field.searchable}
              maxPopupHeight={field.maxPopupHeight}
              onChanged={(item: SelectionItem) => change(field.apply(latest.current, item))}
              testId={field.testId}
            />
          ) : (
            <FormMultiSelect
              control={control}
              name={field.name}
              items={items[field.items]}
              label={field.label(tr)}
              hintText={field.label(tr)}
              isReadOnly={readOnly}
              onChanged={(chosen: readonly SelectionItem[]) => change(field.apply(latest.current, chosen))}
              testId={field.testId}
            />
          )}
        </div>
      ))}
      {readOnly ? (
        <FindingServerEvidence find={find} />
      ) : (
        <FindingEvidenceSection
          find={find}
          trip={trip}
          readOnly={false}
          latest={() => latest.current}
          onChange={change}
          walkedSince={walkedSince}
          storedPhotoKeys={storedPhotoKeys}
        />
      )}
      {readOnly ? null : (
        <div className="finding-step2__button">
          <ButtonWidget
            text={isEdit ? tr.findEditButton : tr.findSaveButton}
            type={ButtonWidgetType.primary}
            onTap={() => void save()}
            testId="finding-save"
          />
        </div>
      )}
      {!readOnly && isEdit && onRemove !== undefined ? (
        <div className="finding-step2__button">
          <ButtonWidget
            text={tr.findRemoveButton}
            type={ButtonWidgetType.ghost}
            textColor={AppColors.red}
            onTap={() => void showConfirmDialog({ tr, message: tr.findRemoveConfirm, onConfirm: onRemove })}
            testId="finding-remove"
          />
        </div>
      ) : null}
    </div>
  );
}
