/*
 * Draws a labelled box with either a hint or a value text in it, and an error line below when
 * there is an error. It holds no state: the caller decides the text and whether the popup counts
 * as expanded, and learns of a click through `onOpen`. An editable box is a button that carries
 * the ref and the combobox attributes, while a read-only one is a plain group without click or
 * blur handling.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { forwardRef, useId } from 'react';
import { AppColors } from '../theme/colors';
import type { BoxText } from './select-logic';
import './widgets.css';

export interface SelectBoxProps {
  label: string;
  hintText?: string;
  errorText?: string | null;
  isRequired?: boolean;
  isReadOnly?: boolean;
  multiline?: boolean;
  /**
   * The kind, not the emptiness of the text, picks the hint: a value with an empty text leaves the
   * box blank.
   */
  text: BoxText;
  expanded: boolean;
  onOpen: () => void;
  onBlur?: () => void;
  fontSize?: number;
  fontWeight?: number;
  textColor?: string;
  /** The form field's name: marks the control for finding the first field in error. */
  name?: string;
  /** The id of the popup while it is open. */
  popupId?: string;
  testId?: string;
}

/** The labelled box of a selection control, with its error line. */
export const SelectBox = forwardRef<HTMLButtonElement, SelectBoxProps>(function SelectBox(props, ref) {
  // Base of the ids that tie the parts together: the control is named by its label plus its
  // current text, and described by the error line while that is shown.
  const id = useId();
  const labelId = `${id}-label`;
  const textId = `${id}-text`;
  const errorId = `${id}-error`;
  // Absent, null and empty all mean no error, so the error class, `aria-invalid` and the error
  // line go on and off together.
  const errorText = props.errorText ?? '';
  const hasError = errorText !== '';
  const valueStyle = {
    fontSize: props.fontSize ?? 14,
    fontWeight: props.fontWeight ?? 400,
    color: props.textColor ?? AppColors.darkGrey,
  };
  // Both branches carry `textId`, since `aria-labelledby` refers to it in either case. The hint
  // takes over only the font size; weight and colour apply to a chosen value.
  const content =
    props.text.kind === 'hint' ? (
      <span className="sn-select__text sn-select__hint" id={textId} style={{ fontSize: valueStyle.fontSize }}>
        {props.hintText ?? ''}
      </span>
    ) : (
      <span
        className={'sn-select__text' + (props.multiline ? ' sn-select__text--multi' : '')}
        id={textId}
        style={valueStyle}
      >
        {props.text.text}
      </span>
    );

  // In read-only mode the ref is not attached to an element, and the label drops `htmlFor` because
  // no element has that id.
  return (
    <div className={'sn-field sn-select' + (hasError ? ' sn-field--error' : '')} data-field={props.name}>
      <label className="sn-field__label" id={labelId} htmlFor={props.isReadOnly ? undefined : id}>
        {props.label}
        {props.isRequired ? (
          <span className="sn-field__required" aria-hidden="true">
            {' *'}
          </span>
        ) : null}
      </label>
      {props.isReadOnly ? (
        <div
          className="sn-field__box sn-select__box sn-select__box--readonly"
          role="group"
          aria-labelledby={`${labelId} ${textId}`}
          data-testid={props.testId}
        >
          {content}
        </div>
      ) : (
        <button
          ref={ref}
          id={id}
          type="button"
          className="sn-field__box sn-select__box"
          // A box that opens a list to choose from: a combobox, which may also say required and invalid.
          role="combobox"
          aria-haspopup="dialog"
          aria-expanded={props.expanded}
          aria-controls={props.expanded ? props.popupId : undefined}
          aria-labelledby={`${labelId} ${textId}`}
          aria-required={props.isRequired || undefined}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
          data-testid={props.testId}
          onClick={props.onOpen}
          onBlur={props.onBlur}
        >
          {content}
          <IonIcon className="sn-select__chevron" icon={chevronDown} aria-hidden="true" />
        </button>
      )}
      {hasError ? (
        <p className="sn-field__error" id={errorId}>
          {errorText}
        </p>
      ) : null}
    </div>
  );
});
