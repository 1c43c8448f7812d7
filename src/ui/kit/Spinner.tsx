import "./Spinner.css";

/** Props of {@link Spinner}. */
export interface SpinnerProps {
  /** Outer diameter in pixels. */
  size?: number;
  strokeWidth?: number;
  /** 0..1 draws that share of the circle and stands still; absent: the endless indeterminate spin. */
  value?: number;
  /** What a screen reader says of it. */
  label: string;
}

/** Material circular progress, drawn in the primary colour. */
export function Spinner({ size = 36, strokeWidth = 4, value, label }: SpinnerProps) {
  const radius = (size - strokeWidth) / 2;
  const determinate = value !== undefined;
  const share = determinate ? Math.min(Math.max(value, 0), 1) * 100 : 0;
  return (
    <svg
      class={determinate ? "kit-spinner kit-spinner--determinate" : "kit-spinner kit-spinner--indeterminate"}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(share) : undefined}
    >
      <circle
        class="kit-spinner__track"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        pathLength={100}
        stroke-width={strokeWidth}
        style={determinate ? { strokeDasharray: `${share} 100` } : undefined}
      />
    </svg>
  );
}
