import { AppColors } from '../theme/colors';
import { ProgressRing } from './progress-ring';
import { TouchableOpacityWidget } from './touchable-opacity-widget';
import './widgets.css';

export enum ButtonWidgetType {
  /** Filled green button with white text. */
  primary = 'primary',
  /** Transparent button with a thin grey border and green text. */
  ghost = 'ghost',
}

export interface ButtonWidgetProps {
  text: string;
  type?: ButtonWidgetType;
  onTap?: () => void;
  /** Shows a progress ring instead of the caption; the button then ignores taps and does not dim. */
  isLoading?: boolean;
  /** Said beside the ring while loading (what the button is doing); the ring alone without it. */
  loadingText?: string;
  /** All available width unless given. */
  width?: number | string;
  height?: number;
  fontSize?: number;
  /** Replaces the type's text colour (the remove buttons pass red). */
  textColor?: string;
  testId?: string;
}

const doNothing = () => {};

/** The full-width action button of the forms. */
export function ButtonWidget(props: ButtonWidgetProps) {
  const type = props.type ?? ButtonWidgetType.primary;
  const isLoading = props.isLoading ?? false;
  const textColor = props.textColor ?? (type === ButtonWidgetType.primary ? AppColors.white : AppColors.greenText);
  return (
    <TouchableOpacityWidget
      className={`sn-button sn-button--${type}`}
      style={{
        width: props.width ?? '100%',
        height: props.height ?? 44,
        fontSize: props.fontSize ?? 16,
        color: textColor,
      }}
      onTap={isLoading ? doNothing : props.onTap}
      activeOpacity={isLoading ? 1 : 0.5}
      ariaLabel={isLoading ? (props.loadingText ?? props.text) : undefined}
      ariaBusy={isLoading || undefined}
      ariaDisabled={isLoading || undefined}
      testId={props.testId}
    >
      {isLoading ? (
        props.loadingText === undefined ? (
          <ProgressRing size={20} strokeWidth={2} color={textColor} />
        ) : (
          <span className="sn-button__progress" aria-live="polite">
            <ProgressRing size={18} strokeWidth={2} color={textColor} />
            <span>{props.loadingText}</span>
          </span>
        )
      ) : (
        props.text
      )}
    </TouchableOpacityWidget>
  );
}
