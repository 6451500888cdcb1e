import type { CSSProperties } from 'react';
import './plain.css';

/** `LoadFailedView` drawn with plain elements, for the screens drawn without the UI library: the failure and "Újra". */
export function PlainLoadFailedView({ message, detail, onRetry, style }: { message: string; detail?: string; onRetry: () => void; style?: CSSProperties }) {
  return (
    <div role="alert" className="hv-load-failed" style={style}>
      <p className={detail ? 'hv-load-failed-text hv-load-failed-message' : 'hv-load-failed-text'}>{message}</p>
      {detail ? <p className="hv-body2 hv-load-failed-text hv-load-failed-detail">{detail}</p> : null}
      <button type="button" className="hv-button" onClick={onRetry}>
        Újra
      </button>
    </div>
  );
}
