import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import type { User } from '@supabase/supabase-js';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useNavigator, type NavigatorState } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { describeError, ERROR_TEXTS } from '../../../shared/errors';
import { useMessageBar } from '../../../shared/ui';
import { AccountService } from '../services/accountService';
import { onAuthEvent, takeGoogleReturnError, takeRecoveryError } from '../services/authEvents';
import { navigateAfterAuth } from '../services/authHome';
import { resetEmailProblem, signInProblem, welcomeMailFailedText } from '../services/accountRules';
import { GoogleSignInFlow } from '../services/googleSignInFlow';
import { saveFcmToken } from '../services/pushTokenRegistry';
import { SessionService } from '../services/sessionService';
import { AppLogo, BackgroundGlow, BUTTON_LABELS_AS_WRITTEN, IconTextField, PasswordVisibilityButton, SKY_BLUE } from '../widgets/brand';
import { AssignmentIcon, BuildIcon, CleaningIcon, DescriptionIcon, GoogleLogo, LockIcon, MailIcon, PeopleIcon, SmsIcon } from '../widgets/signInIcons';
import { useBusyFlag, useMounted } from './screenState';
import { preloadSignedInStart } from './signedInStart';

// The sign-in limits count the attempts of the last five minutes.
const SIGN_IN_LIMITED = 'Túl sok bejelentkezési kísérlet. Próbáld újra 5 perc múlva.';

const RESET_MAIL_SENT = 'Elküldtük a jelszó-visszaállító emailt. Nézd meg a postafiókod (és a spam mappát is).';

const FEATURES = [
  { icon: PeopleIcon, label: 'Ügyfelek' },
  { icon: AssignmentIcon, label: 'Felmérések' },
  { icon: CleaningIcon, label: 'Karbantartások' },
  { icon: BuildIcon, label: 'Javítások' },
  { icon: DescriptionIcon, label: 'Árajánlatok' },
  { icon: SmsIcon, label: 'Automatizált SMS' },
];

// The logo floats between -7.8 and 7.8 px and pulses between 0.995 and 1.015, over 4 s each way.
const logoFloat = keyframes`
  from { transform: translateY(-7.8px) scale(0.995); }
  to { transform: translateY(7.8px) scale(1.015); }
`;

// A small outlined chip and a divider line with a word in it, drawn as plain boxes: the sign-in
// screen is the first one shown and carries no component code it can do without.
const FEATURE_CHIP = {
  display: 'inline-flex',
  alignItems: 'center',
  maxWidth: '100%',
  height: 24,
  boxSizing: 'border-box',
  border: '1px solid #616161',
  borderRadius: '16px',
  color: 'text.primary',
  fontSize: '0.8125rem',
  lineHeight: 1.5,
  whiteSpace: 'nowrap',
  verticalAlign: 'middle',
} as const;

const OR_LINE = {
  display: 'flex',
  alignItems: 'center',
  my: 2,
  whiteSpace: 'nowrap',
  '&::before, &::after': { content: '""', flex: 1, borderTop: 1, borderColor: 'divider' },
} as const;

/** The reset screen opened from the sign-in screen: its completion routes like a sign-in. */
export function resetPasswordAfterSignIn() {
  return appScreens.resetPassword({
    onSaved: saveFcmToken,
    onDone: (nav: NavigatorState, mounted: () => boolean) => void navigateAfterAuth(nav, { replaceAll: true, mounted }),
  });
}

/** The signed-out user's screen: password and Google sign-in, the reset mail, the way to registration. */
export function LoginPage() {
  const mounted = useMounted();
  const nav = useNavigator();
  const showMessage = useMessageBar();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const busy = useBusyFlag();
  const sendingReset = useBusyFlag();
  const [showPassword, setShowPassword] = useState(false);
  const googleInProgress = useRef(false);
  const finishingGoogle = useRef(false);
  const loading = busy.value;
  const setLoading = busy.set;
  const show = (text: string, ms?: number) => {
    if (mounted.current) showMessage(text, ms);
  };

  const finishGoogleLogin = async (user: User) => {
    if (finishingGoogle.current || !mounted.current) return;
    finishingGoogle.current = true;
    GoogleSignInFlow.clear();
    try {
      const row = await AccountService.loadAppUser(user.id);
      if (!mounted.current) return;
      if (row && row.companyId !== null) {
        SessionService.set(row.companyId, AccountService.googleFullName(row, user));
        await saveFcmToken();
        if (!mounted.current) return;
        await navigateAfterAuth(nav, { replaceAll: true, mounted: () => mounted.current });
      } else {
        void nav.pushAndRemoveUntil(appScreens.googleRegistration({ user }));
      }
    } catch (e) {
      show('A Google-belépés sikerült, de a céges adatok betöltése nem sikerült: ' + describeError(e));
    } finally {
      finishingGoogle.current = false;
      googleInProgress.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  /** Back from the Google page (the app was loaded anew): finishes the sign-in started before. */
  const resumeGoogleReturn = async () => {
    setLoading(true);
    googleInProgress.current = true;
    const user = await AccountService.currentUser().catch(() => null);
    if (user) return finishGoogleLogin(user);
    GoogleSignInFlow.clear();
    googleInProgress.current = false;
    if (!mounted.current) return;
    setLoading(false);
    const reason = takeGoogleReturnError();
    if (reason) show('Google-bejelentkezési hiba: ' + reason);
  };

  // Set up once per screen.
  const onOpen = useEffectEvent(() => {
    const unsubscribe = onAuthEvent((event, session) => {
      if (!mounted.current) return;
      if (event === 'PASSWORD_RECOVERY') {
        void nav.pushAndRemoveUntil(resetPasswordAfterSignIn());
      } else if (googleInProgress.current && event === 'SIGNED_IN' && session?.user) {
        void finishGoogleLogin(session.user);
      }
    });
    const recoveryError = takeRecoveryError();
    if (recoveryError) show('Jelszó-visszaállítási hiba: ' + recoveryError);
    if (GoogleSignInFlow.isPending()) void resumeGoogleReturn();
    // Coming back to this page from the browser's cache after leaving for Google without finishing.
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted && googleInProgress.current && !finishingGoogle.current) {
        googleInProgress.current = false;
        GoogleSignInFlow.clear();
        setLoading(false);
      }
    };
    window.addEventListener('pageshow', onPageShow);
    return () => {
      unsubscribe();
      window.removeEventListener('pageshow', onPageShow);
    };
  });
  useEffect(() => onOpen(), []);

  const login = async () => {
    if (busy.now()) return;
    const problem = signInProblem(email, password);
    if (problem) return show(problem);
    setLoading(true);
    try {
      const user = await AccountService.signInWithPassword(email.trim(), password.trim());
      // The first sign-in after a mailed confirmation makes the company the registration took.
      const { companyId, fullName, welcomeMailError } = await AccountService.companyForSignIn(user);
      SessionService.set(companyId, fullName);
      await saveFcmToken();
      if (!mounted.current) return;
      await navigateAfterAuth(nav, {
        replaceAll: false,
        mounted: () => mounted.current,
        beforeOpen: () => welcomeMailError !== null && show(welcomeMailFailedText(welcomeMailError)),
      });
    } catch (e) {
      const text = describeError(e);
      show('Hiba: ' + (text === ERROR_TEXTS.rateLimited ? SIGN_IN_LIMITED : text));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const signInWithGoogle = async () => {
    if (busy.now()) return;
    setLoading(true);
    googleInProgress.current = true;
    try {
      // On success the browser leaves for the Google page; the screen stays busy until then.
      await AccountService.startGoogleSignIn();
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      googleInProgress.current = false;
      show('Google-bejelentkezési hiba: ' + describeError(e));
    }
  };

  const resetPassword = async () => {
    if (busy.now() || sendingReset.now()) return;
    const problem = resetEmailProblem(email);
    if (problem) return show(problem);
    sendingReset.set(true);
    try {
      await AccountService.sendPasswordResetEmail(email.trim());
      show(RESET_MAIL_SENT, 5000);
    } catch (e) {
      show('Jelszó-visszaállítási hiba: ' + describeError(e));
    } finally {
      if (mounted.current) sendingReset.set(false);
    }
  };

  return (
    // While the address and password are typed, the signed-in start's code is fetched: the tap then waits only for the backend.
    <Box
      onFocusCapture={preloadSignedInStart}
      sx={{ position: 'relative', minHeight: '100dvh', bgcolor: 'background.default', overflowX: 'hidden', ...BUTTON_LABELS_AS_WRITTEN }}
    >
      <BackgroundGlow />
      <Box sx={{ position: 'relative', zIndex: 1, maxWidth: 460, mx: 'auto', px: 2.5, py: 4 }}>
        <Box sx={{ textAlign: 'center' }}>
          <Box sx={{ py: 1.5, '@media (prefers-reduced-motion: no-preference)': { animation: `${logoFloat} 4s ease-in-out infinite alternate` } }}>
            <AppLogo width={204} height={163} />
          </Box>
          <GradientLine />
          <Typography variant="body2" color="text.secondary" sx={{ my: 1 }}>
            Automatizált munkaszervező rendszer
            <br />
            klímás vállalkozások számára.
          </Typography>
          <GradientLine />
        </Box>

        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, my: 2.5 }}>
          {FEATURES.map(({ icon: Icon, label }) => (
            <Box key={label} sx={FEATURE_CHIP}>
              <Icon sx={{ fontSize: 18, ml: '2px', mr: '-4px', color: '#E0E0E0' }} />
              <Box component="span" sx={{ px: '7px', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {label}
              </Box>
            </Box>
          ))}
        </Box>

        <Paper elevation={0} sx={{ p: 2.5, borderRadius: 4, border: 1, borderColor: 'divider', bgcolor: 'rgba(30,30,30,0.85)' }}>
          <IconTextField
            label="Email cím"
            type="email"
            autoComplete="email"
            inputMode="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            icon={<MailIcon />}
          />
          <IconTextField
            label="Jelszó"
            type={showPassword ? 'text' : 'password'}
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            icon={<LockIcon />}
            end={<PasswordVisibilityButton shown={showPassword} onToggle={() => setShowPassword((v) => !v)} />}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button size="small" onClick={() => void resetPassword()} disabled={loading || sendingReset.value} aria-label="Elfelejtetted a jelszavad?">
              {sendingReset.value ? <CircularProgress size={16} /> : 'Elfelejtetted a jelszavad?'}
            </Button>
          </Box>
          <Button fullWidth variant="contained" size="large" sx={{ mt: 1 }} onClick={() => void login()} disabled={loading} aria-label="BELÉPÉS">
            {loading ? <CircularProgress size={22} color="inherit" /> : 'BELÉPÉS'}
          </Button>
          <Box role="separator" sx={OR_LINE}>
            <Box component="span" sx={{ px: 1.2 }}>
              <Typography variant="caption" color="text.secondary">
                VAGY
              </Typography>
            </Box>
          </Box>
          <Button fullWidth variant="outlined" size="large" startIcon={<GoogleLogo />} onClick={() => void signInWithGoogle()} disabled={loading}>
            Folytatás Google-fiókkal
          </Button>
          <Box sx={{ mt: 2.5, p: 1.5, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.04)', textAlign: 'center' }}>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
              Még nincs Hivernet fiókod?
            </Typography>
            <Button fullWidth variant="outlined" onClick={() => void nav.push(appScreens.register())} disabled={loading}>
              FIÓK LÉTREHOZÁSA
            </Button>
          </Box>
        </Paper>

        <Typography variant="caption" color="text.secondary" component="p" sx={{ textAlign: 'center', mt: 3 }}>
          Ügyfelek, készülékek, karbantartások, árajánlatok és automatikus értesítések egy professzionális rendszerben.
        </Typography>
      </Box>
    </Box>
  );
}

function GradientLine() {
  return <Box sx={{ height: '1px', mx: 'auto', width: '70%', background: `linear-gradient(90deg, transparent, ${SKY_BLUE}, transparent)` }} />;
}
