/*
 * Collects the registration form, creates the account and takes the new user into the app. One
 * object holds all the text fields, and register checks it, trims it and sends it. The answer has
 * two forms: either the address has to be confirmed first, and a notice replaces the form, or the
 * company exists already, and the session is set, the push token saved and the next screen opened,
 * in that order. The busy flag spans the whole run and also blocks leaving the screen.
 */
import { Box, Button, IconButton, Paper, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useBackAction, useBusyGuard, useNavigator } from '../../../app/navigation';
import { describeError } from '../../../shared/errors';
import { useMessageBar } from '../../../shared/ui';
import { confirmationSentText, registrationProblem, trimRegistration, welcomeMailFailedText, type RegistrationFields } from '../services/accountRules';
import { AccountService } from '../services/accountService';
import { navigateAfterAuth } from '../services/authHome';
import { saveFcmToken } from '../services/pushTokenRegistry';
import { SessionService } from '../services/sessionService';
import { AppLogo, BackgroundGlow, BUTTON_LABELS_AS_WRITTEN, IconTextField, PasswordVisibilityButton, SKY_BLUE } from '../widgets/brand';
import { LockIcon, MailIcon, SmsIcon } from '../widgets/signInIcons';
import { ArrowBackIcon, BusinessIcon, CheckCircleIcon, LockResetIcon, PersonIcon, PhoneIcon, VerifiedUserIcon } from '../widgets/icons';
import { RegistrationActions, useConsents } from '../widgets/RegistrationActions';
import { useBusyFlag, useMounted } from './screenState';

/**
 * Every field starts as an empty string rather than undefined, which keeps the inputs controlled
 * from the first render.
 */
const EMPTY: RegistrationFields = { fullName: '', companyName: '', phone: '', email: '', password: '', passwordAgain: '' };

function FeatureItem({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 0.5 }}>
      <Box sx={{ color: SKY_BLUE, display: 'flex' }}>{icon}</Box>
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

/** Creates a company account: the user, the company and the welcome mail, then signs in. */
export function RegisterPage() {
  const mounted = useMounted();
  const nav = useNavigator();
  const showMessage = useMessageBar();
  const [fields, setFields] = useState<RegistrationFields>(EMPTY);
  const busy = useBusyFlag();
  // For drawing only. The guard and register ask busy.now, which doesn't wait for a render.
  const loading = busy.value;
  // Held here and not inside RegistrationActions, because register needs the two answers for its
  // check while that widget shows and changes them.
  const consents = useConsents();
  // One switch for both password fields, though only the first carries the eye button.
  const [showPassword, setShowPassword] = useState(false);
  /** The address the confirmation mail went to, once the account waits for it. */
  const [confirmationSentTo, setConfirmationSentTo] = useState<string | null>(null);
  // The back button and the back arrow wait while the registration runs.
  useBusyGuard(busy.now);
  // Used by the arrow, by the link for those who already have an account, and by the button under
  // the confirmation notice, so all three leave in the same way.
  const back = useBackAction();
  // Builds the value and change handler that are spread into an input. The key is limited to the
  // names in RegistrationFields, so a misspelt field fails to compile.
  const field = (key: keyof RegistrationFields) => ({
    value: fields[key],
    // Works on the latest fields, not on those of the render that made the handler. When a browser
    // fills in several inputs at once, each change keeps the ones before it.
    onChange: (e: { target: { value: string } }) => setFields((f) => ({ ...f, [key]: e.target.value })),
  });

  const register = async () => {
    // Stops a second tap that comes before the button is drawn as disabled, which would otherwise
    // send the registration twice.
    if (busy.now()) return;
    // Checks the fields as typed, together with both consents. A problem ends the call before
    // anything is sent or the busy flag is set, so nothing has to be undone.
    const problem = registrationProblem(fields, consents.termsAccepted, consents.privacyAccepted);
    if (problem) return showMessage(problem);
    const f = trimRegistration(fields);
    // Set right before the try block, so that each way out from here on passes the finally block
    // that releases it.
    busy.set(true);
    try {
      const result = await AccountService.register(f);
      // The presence of this property tells the two forms of the answer apart. While the address
      // waits for confirmation there is no company id to work with, so no session is set and no
      // token saved. The return still runs the finally block, without which the guard would keep
      // the user from going back to sign in.
      if ('confirmationSentTo' in result) {
        if (mounted.current) setConfirmationSentTo(result.confirmationSentTo);
        return;
      }
      const { companyId, welcomeMailError } = result;
      // The name is the trimmed one from the form, since the answer is read only for the company
      // id and the mail error. It is set ahead of the mounted check: the account exists by now,
      // even if the screen has gone.
      SessionService.set(companyId, f.fullName);
      await saveFcmToken();
      // The screen may have been left during the waits above; navigating then would replace
      // whatever the user has moved on to.
      if (!mounted.current) return;
      await navigateAfterAuth(nav, {
        replaceAll: true,
        mounted: () => mounted.current,
        // The account was created even if the welcome mail failed, so the failure is told in
        // passing and doesn't stop the way into the app. Null means there is nothing to tell.
        beforeOpen: () => welcomeMailError !== null && showMessage(welcomeMailFailedText(welcomeMailError)),
      });
    } catch (e) {
      // The form keeps its contents after an error, so the user can correct a field and try again.
      if (mounted.current) showMessage('Hiba: ' + describeError(e));
    } finally {
      // After a successful run the screen has usually been replaced, and then there is no state
      // left to reset.
      if (mounted.current) busy.set(false);
    }
  };

  // Shared by both password inputs, so they are shown or masked together and can be compared by
  // eye.
  const type = showPassword ? 'text' : 'password';
  return (
    <Box sx={{ position: 'relative', minHeight: '100dvh', bgcolor: 'background.default', overflowX: 'hidden', ...BUTTON_LABELS_AS_WRITTEN }}>
      <BackgroundGlow />
      <Box sx={{ position: 'relative', zIndex: 1, maxWidth: 480, mx: 'auto', px: 2.5, pt: 1, pb: 4 }}>
        <IconButton aria-label="Vissza" onClick={back} disabled={loading} sx={{ ml: -1 }}>
          <ArrowBackIcon />
        </IconButton>
        <AppLogo width={260} height={208} />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, textAlign: 'center', mt: 1 }}>
          Hozd létre céged fiókját
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', mt: 1, mb: 2 }}>
          Automatizált ügyfélkezelő és munkaszervező rendszer klímás vállalkozások számára.
        </Typography>
        <Paper elevation={0} sx={{ p: 1.5, mb: 2, borderRadius: 3, border: 1, borderColor: 'divider', bgcolor: 'rgba(255,255,255,0.03)' }}>
          <FeatureItem icon={<CheckCircleIcon fontSize="small" />} text="Saját Hivernet fiók létrehozása percek alatt." />
          <FeatureItem icon={<SmsIcon fontSize="small" />} text="Ügyfelek, árajánlatok, karbantartások és automatikus értesítések egy helyen." />
          <FeatureItem icon={<VerifiedUserIcon fontSize="small" />} text="A regisztráció után azonnal elkezdheted tesztelni a rendszert." />
        </Paper>

        {confirmationSentTo !== null ? (
          <Paper role="status" elevation={0} sx={{ p: 2.5, borderRadius: 4, border: 1, borderColor: SKY_BLUE, bgcolor: 'rgba(30,30,30,0.85)' }}>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              <MailIcon sx={{ color: SKY_BLUE, mt: 0.25 }} />
              <Typography sx={{ overflowWrap: 'anywhere' }}>{confirmationSentText(confirmationSentTo)}</Typography>
            </Box>
            <Button fullWidth variant="contained" size="large" sx={{ mt: 2 }} onClick={back}>
              Tovább a belépéshez
            </Button>
          </Paper>
        ) : (
          <Paper elevation={0} sx={{ p: 2.5, borderRadius: 4, border: 1, borderColor: 'divider', bgcolor: 'rgba(30,30,30,0.85)' }}>
            <IconTextField label="Teljes név *" autoComplete="name" icon={<PersonIcon />} {...field('fullName')} />
            <IconTextField label="Cégnév *" autoComplete="organization" icon={<BusinessIcon />} {...field('companyName')} />
            <IconTextField label="Telefonszám *" type="tel" autoComplete="tel" inputMode="tel" icon={<PhoneIcon />} {...field('phone')} />
            <IconTextField label="Email cím *" type="email" autoComplete="email" inputMode="email" icon={<MailIcon />} {...field('email')} />
            <IconTextField
              label="Jelszó *"
              type={type}
              autoComplete="new-password"
              icon={<LockIcon />}
              end={<PasswordVisibilityButton shown={showPassword} onToggle={() => setShowPassword((v) => !v)} />}
              {...field('password')}
            />
            <IconTextField label="Jelszó újra *" type={type} autoComplete="new-password" icon={<LockResetIcon />} {...field('passwordAgain')} />
            <RegistrationActions
              consents={consents}
              loading={loading}
              createLabel="FIÓK LÉTREHOZÁSA"
              onCreate={() => void register()}
              backLabel="Már van fiókod? Belépés"
              onBack={back}
            />
          </Paper>
        )}
        <Typography variant="caption" color="text.secondary" component="p" sx={{ textAlign: 'center', mt: 3 }}>
          A regisztrációval létrejön a Hivernet céges fiókod.
        </Typography>
      </Box>
    </Box>
  );
}
