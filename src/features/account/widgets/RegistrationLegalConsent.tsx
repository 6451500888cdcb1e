/*
 * Shows the two legal consents of a registration and opens the documents they refer to. The
 * component keeps no state: the ticks come in as props and each change goes back through a
 * callback, so the caller decides when registration may go on. Links and buttons share one opening
 * function, which joins the configured public site with a document's path and sends failures to
 * the log. While `enabled` is false, the handlers themselves turn every action away.
 */
import { Box, Button, Checkbox, Link, Typography } from '@mui/material';
import { readAppConfig } from '../../../config/appConfig';
import { debugLogError } from '../../../platform/debugLog';
import { launchUrl } from '../../../platform/launcher';
import { AppError } from '../../../shared/errors';

export interface RegistrationLegalConsentProps {
  termsAccepted: boolean;
  privacyAccepted: boolean;
  /**
   * Receives the box's new value; the tick changes only when the caller passes it back as
   * `termsAccepted`.
   */
  onTermsChanged: (value: boolean) => void;
  onPrivacyChanged: (value: boolean) => void;
  /** While false the checkboxes, links and buttons do nothing; the boxes still show their values. */
  enabled: boolean;
}

/**
 * Starts with a slash because `openLegalPage` joins it to the site's address without adding one.
 */
export const TERMS_PATH = '/aszf';
export const PRIVACY_PATH = '/adatvedelem';

/** Opens a page of the product's public site in the browser; a failure only goes to the log. */
async function openLegalPage(path: string): Promise<void> {
  const url = readAppConfig().publicWebUrl + path;
  try {
    // A false answer is turned into an error, so a refused launch and a thrown one end in the same
    // log call. The callers do not wait for the result, so nobody would handle a rejection.
    if (!(await launchUrl(url))) throw new AppError(`Nem sikerült megnyitni: ${url}`);
  } catch (e) {
    debugLogError('', e);
  }
}

/**
 * The text is not a label of the checkbox, so a click on the document's name opens it without
 * ticking the box. The link is a span and needs its own tab stop and Enter handler.
 * `pointerEvents` stops only the mouse and touch; the check in `onChange` also covers the
 * keyboard.
 */
function LinkLine(props: { checked: boolean; onChanged: (v: boolean) => void; documentName: string; path: string; enabled: boolean }) {
  const { checked, onChanged, documentName, path, enabled } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      <Checkbox
        checked={checked}
        onChange={(e) => enabled && onChanged(e.target.checked)}
        sx={{ p: 0.75, pointerEvents: enabled ? 'auto' : 'none' }}
        slotProps={{ input: { 'aria-label': documentName, 'aria-disabled': !enabled } }}
      />
      <Typography variant="body2" sx={{ pt: 0.9 }}>
        Elolvastam és elfogadom az{' '}
        <Link
          component="span"
          role="link"
          tabIndex={enabled ? 0 : -1}
          variant="body2"
          underline="always"
          onClick={() => enabled && void openLegalPage(path)}
          onKeyDown={(e) => e.key === 'Enter' && enabled && void openLegalPage(path)}
          sx={{ cursor: enabled ? 'pointer' : 'default' }}
        >
          {documentName}
        </Link>
        . *
      </Typography>
    </Box>
  );
}

/** The two mandatory legal consents of a registration, with links to both documents. */
export function RegistrationLegalConsent({ termsAccepted, privacyAccepted, onTermsChanged, onPrivacyChanged, enabled }: RegistrationLegalConsentProps) {
  // The buttons at the bottom open the same pages as the links inside the sentences. They are not
  // marked as disabled, so they look the same while `enabled` is false.
  return (
    <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, border: 1, borderColor: 'divider', bgcolor: 'rgba(255,255,255,0.03)' }}>
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
        Jogi hozzájárulások (kötelező)
      </Typography>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 0.5, mb: 1 }}>
        A regisztrációhoz el kell olvasnod és el kell fogadnod az alábbi dokumentumokat. Az adatokat a Hivernet kezeli; tárhely és autentikáció: Supabase
        (adatfeldolgozó).
      </Typography>
      <LinkLine
        checked={termsAccepted}
        onChanged={onTermsChanged}
        documentName="Általános Szerződési Feltételeket (ÁSZF)"
        path={TERMS_PATH}
        enabled={enabled}
      />
      <LinkLine checked={privacyAccepted} onChanged={onPrivacyChanged} documentName="Adatkezelési tájékoztatót" path={PRIVACY_PATH} enabled={enabled} />
      {/* Side by side where both labels fit on one line; on a narrow phone the second goes below the first. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1, '& > .MuiButton-root': { flex: '1 1 auto', whiteSpace: 'nowrap' } }}>
        <Button size="small" onClick={() => enabled && void openLegalPage(TERMS_PATH)}>
          ÁSZF megnyitása
        </Button>
        <Button size="small" onClick={() => enabled && void openLegalPage(PRIVACY_PATH)}>
          Adatvédelem megnyitása
        </Button>
      </Box>
    </Box>
  );
}
