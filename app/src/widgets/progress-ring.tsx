import './widgets.css';

export interface ProgressRingProps {
  /** Width and height. */
  size?: number;
  strokeWidth?: number;
  /** Ring colour; the surrounding text colour by default. */
  color?: string;
  /** Name read out by screen readers; without it the ring is decoration. */
  label?: string;
}

/** An indeterminate circular progress indicator. */
export function ProgressRing({ size = 20, strokeWidth = 2, color = 'currentColor', label }: ProgressRingProps) {
  const radius = 20 - strokeWidth * (40 / size) / 2;
  return (
    <svg
      className="sn-progress-ring"
      width={size}
      height={size}
      viewBox="0 0 40 40"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <circle
        cx="20"
        cy="20"
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth * (40 / size)}
        strokeLinecap="round"
      />
    </svg>
  );
}
