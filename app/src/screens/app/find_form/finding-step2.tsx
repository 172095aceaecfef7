import { useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { showConfirmDialog } from '../../../widgets/alert-messages';
import { useReadEnums } from '../../../hooks/store-hooks';
import { useTr } from '../../../i18n/translations';
import type { FindModel } from '../../../models/find-model';
import { AppColors } from '../../../theme/colors';
import { AppValidator } from '../../../widgets/app-validator';
import { ButtonWidget, ButtonWidgetType } from '../../../widgets/button-widget';
import { FormMultiSelect, FormSingleSelect } from '../../../widgets/form-fields';
import type { SelectionItem } from '../../../widgets/select-logic';
import { FindingFormDatePicker } from './finding-form-date-picker';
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
  /** Runs after the fields passed validation. */
  onSubmit: () => void;
  /** Runs after the user confirmed the removal; absent for findings of a trip from the server. */
  onRemove?: () => void;
  onChange: (find: FindModel) => void;
}

/** Step 2 of the finding form: date and time, area, species, type and the other observers. */
export function FindingStep2({ isEdit, find, onSubmit, onRemove, onChange }: FindingStep2Props) {
  const tr = useTr();
  const enums = useReadEnums();
  // The lists and the form are set up once; later changes of the lists do not refill them.
  const [items] = useState(() => findingStep2Items(enums.state, tr));
  const { control, handleSubmit } = useForm<FindingStep2Values>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: findingStep2Values(find),
  });

  // Several changes may come before the next render (the observers popup reports every tick).
  const latest = useRef(find);
  latest.current = find;
  const change = (next: FindModel) => {
    latest.current = next;
    onChange(next);
  };

  const readOnly = isFindingReadOnly(find);
  const required = { validate: AppValidator.required(tr) };
  const save = handleSubmit(() => onSubmit());

  return (
    <div className="finding-step2" data-testid="finding-step2">
      <FindingFormDatePicker find={find} onChange={change} />
      <div className="finding-step2__entry">
        <FormSingleSelect
          control={control}
          name="area"
          rules={required}
          items={items.areas}
          label={tr.findAreaLabel}
          hintText={tr.findAreaLabel}
          isRequired
          isReadOnly={readOnly}
          maxPopupHeight={340}
          onChanged={(item: SelectionItem) => change(applyArea(latest.current, item))}
          testId="input-finding-area"
        />
      </div>
      <div className="finding-step2__entry">
        <FormSingleSelect
          control={control}
          name="species"
          rules={required}
          items={items.species}
          label={tr.findSpeciesLabel}
          hintText={tr.findSpeciesLabel}
          isRequired
          isReadOnly={readOnly}
          isSearchable
          onChanged={(item: SelectionItem) => change(applySpecies(latest.current, item))}
          testId="input-species"
        />
      </div>
      <div className="finding-step2__entry">
        <FormSingleSelect
          control={control}
          name="type"
          rules={required}
          items={items.types}
          label={tr.findTypeLabel}
          hintText={tr.findTypeLabel}
          isRequired
          isReadOnly={readOnly}
          maxPopupHeight={340}
          onChanged={(item: SelectionItem) => change(applyType(latest.current, item))}
          testId="input-finding-type"
        />
      </div>
      <div className="finding-step2__entry">
        <FormMultiSelect
          control={control}
          name="participants"
          items={items.participants}
          label={tr.findObserversLabel}
          hintText={tr.findObserversLabel}
          isReadOnly={readOnly}
          onChanged={(chosen: readonly SelectionItem[]) => change(applyParticipants(latest.current, chosen))}
          testId="input-trip-participants"
        />
      </div>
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
