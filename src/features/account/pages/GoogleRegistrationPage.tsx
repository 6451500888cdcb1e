/*
 * Takes a company name, a phone number and two consents, creates the company for the signed-in
 * user, and then moves the session and the navigation on to it. Registering runs in a fixed order:
 * check the input, create the company, set the session, save the push token, navigate. Cancelling
 * signs the user out and returns to the sign-in screen. Both paths share one busy flag, so neither
 * can start while the other runs.
 */
import { Box, Paper, Typography } from '@mui/material';
import type { User } from '@supabase/supabase-js';
import { useState } from 'react';
import { useBusyGuard, useNavigator } from '../../../app/navigation';
import { describeError } from '../../../shared/errors';
import { useMessageBar } from '../../../shared/ui';
import { googleEmail, googleName, googleRegistrationProblem, welcomeMailFailedText } from '../services/accountRules';
import { AccountService } from '../services/accountService';
import { navigateAfterAuth } from '../services/authHome';
import { saveFcmToken } from '../services/pushTokenRegistry';
import { SessionService } from '../services/sessionService';
import { SignOutService } from '../services/signOutService';
import { BackgroundGlow, BUTTON_LABELS_AS_WRITTEN, GradientTile, IconTextField } from '../widgets/brand';
import { BusinessIcon, PhoneIcon } from '../widgets/icons';
import { RegistrationActions, useConsents } from '../widgets/RegistrationActions';
import { appScreens } from '../../../app/screens';
import { useBusyFlag, useMounted } from './screenState';

/** Completes a company account for a user signed in with Google who has no company yet. */
export function GoogleRegistrationPage({ user }: { user: User }) {
  const mounted = useMounted();
  const nav = useNavigator();
  const showMessage = useMessageBar();
  const show = (text: string) => {
    if (mounted.current) showMessage(text);
  };
  const [companyName, setCompanyName] = useState('');
  const [phone, setPhone] = useState('');
  const consents = useConsents();
  const busy = useBusyFlag();
  useBusyGuard(busy.now);
  const loading = busy.value;
  // May be empty. The card then shows a general label instead, but the session receives the empty
  // name as it is.
  const name = googleName(user);
  const email = googleEmail(user);

  const finishRegistration = async () => {
    if (busy.now()) return;
    const problem = googleRegistrationProblem(companyName, phone, consents.termsAccepted, consents.privacyAccepted);
    // A problem is shown as its own text and ends the attempt before the busy flag is set, so the
    // form can be corrected at once.
    if (problem) return show(problem);
    busy.set(true);
    try {
      // A welcome mail that could not be sent comes back as a value, not as an exception: the
      // company exists by then, so registration goes on and the failure is only reported. If
      // creation itself throws, the session is left untouched.
      const { companyId, welcomeMailError } = await AccountService.registerGoogleCompany(user, companyName.trim(), phone.trim());
      // The session and the push token are set before the mounted check, because the company has
      // been created even if the user has left; only the navigation depends on the screen.
      SessionService.set(companyId, name);
      await saveFcmToken();
      if (!mounted.current) return;
      // Awaited so that the screen stays busy until the navigation call is done, and so that an
      // error in it reaches the catch below.
      await navigateAfterAuth(nav, {
        replaceAll: true,
        // Handed over as a function, so it answers for the moment it is called and not for the
        // moment navigation began.
        mounted: () => mounted.current,
        beforeOpen: () => welcomeMailError !== null && show(welcomeMailFailedText(welcomeMailError)),
      });
    } catch (e) {
      show('Hiba: ' + describeError(e));
    } finally {
      // After a successful navigation this screen may already be gone, and then there is no flag
      // left to clear.
      if (mounted.current) busy.set(false);
    }
  };

  const cancel = async () => {
    if (busy.now()) return;
    busy.set(true);
    // The session must end before the sign-in screen opens; otherwise the user would arrive there
    // still signed in with the account that has no company.
    await SignOutService.signOut();
    if (!mounted.current) return;
    // Clears the screens beneath as well, so going back can't lead to this form. The busy flag
    // stays set because this screen is being replaced.
    void nav.pushAndRemoveUntil(appScreens.login());
  };

  return (
    <Box sx={{ position: 'relative', minHeight: '100dvh', bgcolor: 'background.default', overflowX: 'hidden', ...BUTTON_LABELS_AS_WRITTEN }}>
      <BackgroundGlow bottomCircle={false} />
      <Box sx={{ position: 'relative', zIndex: 1, maxWidth: 480, mx: 'auto', px: 2.5, py: 4 }}>
        <Paper elevation={0} sx={{ p: 2.5, borderRadius: 4, border: 1, borderColor: 'divider', bgcolor: 'rgba(30,30,30,0.85)' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <GradientTile size={64} radius={20} glow>
              <BusinessIcon sx={{ fontSize: 34 }} />
            </GradientTile>
          </Box>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700, textAlign: 'center', mt: 2 }}>
            Céges fiók befejezése
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', mt: 1, mb: 2 }}>
            A Google-fiókod hitelesítése sikerült. Add meg a céged adatait a Hivernet munkaterület létrehozásához.
          </Typography>
          <Box
            sx={{ p: 1.5, mb: 1, borderRadius: 2, border: 1, borderColor: 'divider', bgcolor: 'rgba(255,255,255,0.04)' }}
            aria-label="Google-fiók"
            role="group"
          >
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{name !== '' ? name : 'Google-felhasználó'}</Typography>
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {email}
            </Typography>
          </Box>
          <IconTextField
            label="Cégnév *"
            autoComplete="organization"
            icon={<BusinessIcon />}
            value={companyName}
            onChange={(e) => setCompanyName(e.target.value)}
          />
          <IconTextField
            label="Telefonszám *"
            type="tel"
            autoComplete="tel"
            inputMode="tel"
            icon={<PhoneIcon />}
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
          />
          <RegistrationActions
            consents={consents}
            loading={loading}
            createLabel="CÉGES FIÓK LÉTREHOZÁSA"
            onCreate={() => void finishRegistration()}
            backLabel="Mégse, vissza a belépéshez"
            onBack={() => void cancel()}
          />
        </Paper>
      </Box>
    </Box>
  );
}
