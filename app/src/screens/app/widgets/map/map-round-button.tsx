import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { TouchableOpacityWidget } from '../../../../widgets/touchable-opacity-widget';

export interface MapRoundButtonProps {
  /** The button's key, also its test id. */
  readonly testId: string;
  /** Read out by screen readers. */
  readonly label: string;
  readonly icon?: string;
  /** Names the icon for tests and tools ("play", "pause" …). */
  readonly iconName?: string;
  /** Icon colour; black unless given. */
  readonly color?: string;
  /** Replaces the icon (a progress ring). */
  readonly children?: ReactNode;
  readonly onTap?: () => void;
  readonly busy?: boolean;
  /** Marks a switched-on state (following the position). */
  readonly active?: boolean;
  /** The screen's main control (pause and resume of a recording): filled green, white icon. */
  readonly primary?: boolean;
}

/** A small white circular map button with a black icon (or the screen's main control, filled green). */
export function MapRoundButton(props: MapRoundButtonProps) {
  return (
    <TouchableOpacityWidget
      className={'sn-icon-button sn-map-button' + (props.active ? ' sn-map-button--active' : '') + (props.primary ? ' sn-map-button--primary' : '')}
      onTap={props.onTap}
      activeOpacity={0.5}
      ariaLabel={props.label}
      ariaBusy={props.busy || undefined}
      testId={props.testId}
      style={{ color: props.color ?? (props.primary ? '#ffffff' : '#000000') }}
    >
      {props.children ?? <IonIcon icon={props.icon} aria-hidden="true" data-icon={props.iconName} />}
    </TouchableOpacityWidget>
  );
}
