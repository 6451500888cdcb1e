import { Spinner } from './Spinner';

/** A full-screen spinner on the app background. */
export function CenteredSpinner({ label }: { label?: string }) {
  return (
    <div role="progressbar" aria-label={label ?? 'Betöltés'} className="hv-centered">
      <Spinner />
    </div>
  );
}
