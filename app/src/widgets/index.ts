export { AppValidator, isValidEmail, validateInOrder, type Validator } from './app-validator';
export { ButtonWidget, ButtonWidgetType, type ButtonWidgetProps } from './button-widget';
export {
  FormMultiSelect,
  FormSingleSelect,
  FormTextField,
  type FormMultiSelectProps,
  type FormSingleSelectProps,
  type FormTextFieldProps,
} from './form-fields';
export { ModalPopup, type ModalPopupProps } from './modal-popup';
export { MultiSelectWidget, type MultiSelectWidgetProps } from './multi-select-widget';
export { ProgressRing, type ProgressRingProps } from './progress-ring';
export { type SelectionItem } from './select-logic';
export { SingleSelectWidget, type SingleSelectWidgetProps } from './single-select-widget';
export { setTapFeedback } from './tap-feedback';
export { TextFieldWidget, type KeyboardType, type TextFieldWidgetProps } from './text-field-widget';
export { TextForm, type TextFormRules, type TextFormValues } from './text-form';
export { TextFormField, type TextFormFieldProps } from './text-form-field';
export { TouchableOpacityWidget, type TouchableOpacityWidgetProps } from './touchable-opacity-widget';
