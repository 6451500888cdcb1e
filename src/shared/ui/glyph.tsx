import type { CSSProperties } from 'react';
import './plain.css';

/** An icon component drawing one Material icon path (24 × 24) as a plain SVG in the text's colour. */
export function plainGlyph(path: string, name: string) {
  const Glyph = ({ className, style }: { className?: string; style?: CSSProperties }) => (
    <svg className={className ? `hv-glyph ${className}` : 'hv-glyph'} viewBox="0 0 24 24" focusable="false" aria-hidden="true" style={style}>
      <path d={path} />
    </svg>
  );
  Glyph.displayName = name;
  return Glyph;
}
