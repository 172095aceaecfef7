import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { giveTapFeedback } from './tap-feedback';
import './widgets.css';

export interface TouchableOpacityWidgetProps {
  children?: ReactNode;
  /** Without it the content neither reacts nor dims. */
  onTap?: () => void;
  /** Opacity of the content while pressed. */
  activeOpacity?: number;
  /** Name read out by screen readers when the content has no text of its own. */
  ariaLabel?: string;
  /** Role of the tappable area; "button" unless a link or tab fits better. */
  role?: 'button' | 'link' | 'tab';
  ariaCurrent?: 'page' | boolean;
  ariaBusy?: boolean;
  ariaDisabled?: boolean;
  /** Keeps the keyboard focus where it is (for example in the text field beside the control). */
  keepFocus?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** Makes its content tappable (also by keyboard) and dims it while it is pressed. */
export function TouchableOpacityWidget(props: TouchableOpacityWidgetProps) {
  const { onTap, activeOpacity = 0.5 } = props;
  const [pressed, setPressed] = useState(false);
  const tappable = onTap !== undefined;

  const tap = () => {
    if (onTap === undefined) return;
    giveTapFeedback();
    onTap();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!tappable || event.target !== event.currentTarget) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      tap();
    } else if (event.key === ' ') {
      event.preventDefault();
      setPressed(true);
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (!tappable || event.target !== event.currentTarget || event.key !== ' ') return;
    event.preventDefault();
    setPressed(false);
    tap();
  };

  return (
    <div
      className={'sn-touchable' + (props.className ? ' ' + props.className : '')}
      style={{ ...props.style, opacity: pressed && tappable ? activeOpacity : 1 }}
      role={tappable ? (props.role ?? 'button') : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={props.ariaLabel}
      aria-current={props.ariaCurrent}
      aria-busy={props.ariaBusy}
      aria-disabled={props.ariaDisabled}
      data-testid={props.testId}
      onPointerDown={(event) => {
        if (!tappable) return;
        if (props.keepFocus) event.preventDefault();
        if (event.button === 0) setPressed(true);
      }}
      onMouseDown={props.keepFocus ? (event) => event.preventDefault() : undefined}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={tappable ? tap : undefined}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      {props.children}
    </div>
  );
}
