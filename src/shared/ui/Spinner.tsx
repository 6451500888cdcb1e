import './plain.css';

/** The arc's length at 100 % (a circle of radius 20.2 in the 44 × 44 box). */
const ARC = 2 * Math.PI * 20.2;

/**
 * A spinner drawn without the UI library: in the primary colour, or the text's colour with `inherit`.
 * With a `value` (0 to 100) it stands still and shows that share of a full circle.
 */
export function Spinner({ size = 40, inherit = false, label, value }: { size?: number; inherit?: boolean; label?: string; value?: number }) {
  const determinate = value !== undefined;
  const className = ['hv-spinner', inherit && 'hv-spinner-inherit', determinate && 'hv-spinner-determinate'].filter(Boolean).join(' ');
  return (
    <span
      role="progressbar"
      aria-label={label}
      aria-valuenow={determinate ? Math.round(value) : undefined}
      className={className}
      style={{ width: size, height: size }}
    >
      <svg viewBox="22 22 44 44" width={size} height={size}>
        <circle
          cx="44"
          cy="44"
          r="20.2"
          fill="none"
          strokeWidth="3.6"
          style={determinate ? { strokeDasharray: ARC.toFixed(3), strokeDashoffset: `${(((100 - value) / 100) * ARC).toFixed(3)}px` } : undefined}
        />
      </svg>
    </span>
  );
}

/** A load's progress as a bar sliding over its track, drawn without the UI library. */
export function ProgressBar({ label }: { label: string }) {
  return (
    <div className="hv-progress" role="progressbar" aria-label={label}>
      <span />
    </div>
  );
}
