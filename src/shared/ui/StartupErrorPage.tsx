/*
 * Shows a centred, full-text failure notice with the caller's message and one button; it holds no
 * state, so retrying and replacing this page are left entirely to the caller's `onRetry`.
 */
import './plain.css';

/** Shown when start-up cannot reach a working backend client; offers a retry. */
export function StartupErrorPage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="hv-centered" style={{ padding: 24 }}>
      <div style={{ maxWidth: 360, textAlign: 'center' }}>
        <h6 className="hv-title">Nem sikerült elindítani az alkalmazást</h6>
        <p className="hv-body2 hv-secondary" style={{ marginBottom: 24 }}>
          {message}
        </p>
        <button type="button" className="hv-button hv-button-contained" data-main-action onClick={onRetry}>
          Újrapróbálás
        </button>
      </div>
    </div>
  );
}
