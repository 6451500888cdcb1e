import { Button, CircularProgress } from '@mui/material';
import { useState } from 'react';
import { RegistrationLegalConsent } from './RegistrationLegalConsent';

/** The two consents of a registration screen. */
export function useConsents() {
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  return { termsAccepted, privacyAccepted, setTermsAccepted, setPrivacyAccepted, both: termsAccepted && privacyAccepted };
}

/**
 * The end of a registration form: the consent block, the create button
 * (enabled only with both consents and while not busy, a spinner while busy)
 * and the way back. Everything waits while `loading`.
 */
export function RegistrationActions(props: {
  consents: ReturnType<typeof useConsents>;
  loading: boolean;
  createLabel: string;
  onCreate: () => void;
  backLabel: string;
  onBack: () => void;
}) {
  const { consents, loading, createLabel, onCreate, backLabel, onBack } = props;
  return (
    <>
      <RegistrationLegalConsent
        termsAccepted={consents.termsAccepted}
        privacyAccepted={consents.privacyAccepted}
        onTermsChanged={consents.setTermsAccepted}
        onPrivacyChanged={consents.setPrivacyAccepted}
        enabled={!loading}
      />
      <Button fullWidth variant="contained" size="large" sx={{ mt: 2 }} disabled={loading || !consents.both} onClick={onCreate} aria-label={createLabel}>
        {loading ? <CircularProgress size={22} color="inherit" /> : createLabel}
      </Button>
      <Button fullWidth sx={{ mt: 1 }} onClick={onBack} disabled={loading}>
        {backLabel}
      </Button>
    </>
  );
}
