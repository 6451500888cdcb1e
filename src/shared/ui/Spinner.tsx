import './plain.css';

/** A spinner drawn without the UI library: in the primary colour, or the text's colour with `inherit`. */
export function Spinner({ size = 40, inherit = false, label }: { size?: number; inherit?: boolean; label?: string }) {
  return (
    <span role="progressbar" aria-label={label} className={inherit ? 'hv-spinner hv-spinner-inherit' : 'hv-spinner'} style={{ width: size, height: size }}>
      <svg viewBox="22 22 44 44" width={size} height={size}>
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
