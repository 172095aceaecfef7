import {
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from 'react';
import eye from '../assets/icons/eye.svg?raw';
import eyeOff from '../assets/icons/eye-off.svg?raw';
import { useTr } from '../i18n/localizations-context';
import { AppColors } from '../theme/colors';
import { bufferReplacement, effectiveKeyboard, inputShape, type KeyboardType } from './text-field-logic';
import { TouchableOpacityWidget } from './touchable-opacity-widget';
import { VectorImage } from './vector-image';
import './widgets.css';

export type { KeyboardType };

export interface TextFieldWidgetProps {
  /** Current text; absent means empty. */
  value?: string | null;
  label: string;
  hintText?: string;
  isRequired?: boolean;
  isReadOnly?: boolean;
  /** Obscures the text and offers the show/hide toggle. */
  isPassword?: boolean;
  errorText?: string | null;
  /** Visible lines; absent lets the box grow with its text. One-line fields pass 1. */
  maxLines?: number;
  keyboardType?: KeyboardType;
  /** Receives the whole text after every edit. */
  onChanged?: (text: string) => void;
  onBlur?: () => void;
  fontSize?: number;
  fontWeight?: number;
  textColor?: string;
  /** Form field name, also the input's name. */
  name?: string;
  /** Browser autofill hint ("email", "current-password", "tel" …). */
  autoComplete?: string;
  /** The input element, for the form to focus the first invalid field. */
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  testId?: string;
}

type Editable = HTMLInputElement | HTMLTextAreaElement;

/** A labelled one-line or multi-line text input, optionally a password with a show/hide toggle. */
export function TextFieldWidget(props: TextFieldWidgetProps) {
  const tr = useTr();
  const id = useId();
  const isPassword = props.isPassword ?? false;
  const isReadOnly = props.isReadOnly ?? false;
  const [focused, setFocused] = useState(false);
  const [obscured, setObscured] = useState(isPassword);
  const elementRef = useRef<Editable | null>(null);
  const previousValue = useRef(props.value);
  const selectionToKeep = useRef<[number, number] | null>(null);

  const keyboard = effectiveKeyboard(props.keyboardType, props.maxLines);
  const shape = inputShape(keyboard, props.maxLines, isPassword, obscured);
  const growsWithText = shape.multiline && props.maxLines === undefined;

  const fitHeight = useCallback(() => {
    const element = elementRef.current;
    if (!growsWithText || !(element instanceof HTMLTextAreaElement)) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [growsWithText]);

  const setElement = useCallback(
    (element: Editable | null) => {
      elementRef.current = element;
      const { inputRef } = props;
      if (typeof inputRef === 'function') inputRef(element);
      else if (inputRef != null) (inputRef as { current: Editable | null }).current = element;
    },
    // The form passes a stable ref callback per field.
    [props.inputRef],
  );

  // The owner's value replaces the buffer only when it changed and differs from what is shown,
  // so passing back the text just typed leaves the caret alone.
  useLayoutEffect(() => {
    const element = elementRef.current;
    if (element === null) return;
    const replacement = bufferReplacement(previousValue.current, props.value, element.value);
    previousValue.current = props.value;
    if (replacement !== null) {
      element.value = replacement;
      fitHeight();
    }
  }, [props.value, fitHeight]);

  // After the eye toggle the caret stays where it was.
  useLayoutEffect(() => {
    const element = elementRef.current;
    const selection = selectionToKeep.current;
    selectionToKeep.current = null;
    if (element === null || selection === null || document.activeElement !== element) return;
    try {
      element.setSelectionRange(selection[0], selection[1]);
    } catch {
      // Some input types do not expose a selection.
    }
  }, [obscured]);

  useLayoutEffect(fitHeight, [fitHeight]);

  const toggleObscured = () => {
    const element = elementRef.current;
    if (element !== null && element.selectionStart !== null && element.selectionEnd !== null) {
      selectionToKeep.current = [element.selectionStart, element.selectionEnd];
    }
    setObscured((value) => !value);
  };

  const errorText = props.errorText ?? '';
  const hasError = errorText !== '';
  const showsFocus = focused && !isReadOnly;
  const errorId = `${id}-error`;

  const common = {
    id,
    ref: setElement,
    name: props.name,
    className: 'sn-text-field__input',
    defaultValue: props.value ?? '',
    placeholder: props.hintText,
    readOnly: isReadOnly,
    inputMode: shape.inputMode,
    autoCapitalize: shape.autoCapitalize,
    autoCorrect: 'on',
    spellCheck: !(isPassword && obscured),
    autoComplete: props.autoComplete,
    'aria-required': props.isRequired || undefined,
    'aria-invalid': hasError || undefined,
    'aria-describedby': hasError ? errorId : undefined,
    'data-testid': props.testId,
    style: {
      fontSize: props.fontSize ?? 14,
      fontWeight: props.fontWeight ?? 400,
      color: props.textColor ?? AppColors.darkGrey,
    },
    onFocus: () => setFocused(true),
    onBlur: () => {
      setFocused(false);
      props.onBlur?.();
    },
    onChange: (event: { currentTarget: Editable }) => {
      fitHeight();
      props.onChanged?.(event.currentTarget.value);
    },
  } as const;

  return (
    <div
      className={
        'sn-field sn-text-field' +
        (showsFocus ? ' sn-field--focused' : '') +
        (hasError ? ' sn-field--error' : '') +
        (isPassword ? ' sn-text-field--password' : '') +
        (obscured ? ' sn-text-field--obscured' : '')
      }
      data-field={props.name}
    >
      <label className="sn-field__label" htmlFor={id}>
        {props.label}
        {props.isRequired ? (
          <span className="sn-field__required" aria-hidden="true">
            {' *'}
          </span>
        ) : null}
      </label>
      <div className="sn-field__box">
        {shape.multiline ? (
          <textarea {...common} rows={props.maxLines ?? 1} />
        ) : (
          <input {...common} type={shape.type} />
        )}
        {isPassword ? (
          <TouchableOpacityWidget
            className="sn-text-field__eye"
            activeOpacity={0.5}
            onTap={toggleObscured}
            keepFocus
            ariaLabel={obscured ? tr.a11yShowPassword : tr.a11yHidePassword}
            testId={props.testId ? `${props.testId}-toggle` : undefined}
          >
            <VectorImage markup={obscured ? eyeOff : eye} />
          </TouchableOpacityWidget>
        ) : null}
      </div>
      {hasError ? (
        <p className="sn-field__error" id={errorId}>
          {errorText}
        </p>
      ) : null}
    </div>
  );
}
