/*
 * Signs a user in by password or through Google and opens the screen that follows. The password
 * path runs in one call of login: check, sign in, set the session, save the push token, navigate.
 * The Google path is cut in two, because the browser leaves the app: signInWithGoogle sends it
 * away, and after the return either resumeGoogleReturn or a SIGNED_IN event ends in
 * finishGoogleLogin. Two refs keep these entrances apart, while the busy flag locks the form.
 * After a wait, screen state is set and navigation started only if the screen is still mounted.
 */
import type { User } from '@supabase/supabase-js';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useNavigator, type NavigatorState } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { describeError, ERROR_TEXTS } from '../../../shared/errors';
import { useMessageBar } from '../../../shared/ui/MessageBar';
import { Spinner } from '../../../shared/ui/Spinner';
import { AccountService, SESSION_COLUMNS } from '../services/accountService';
import { onAuthEvent, takeGoogleReturnError, takeRecoveryError } from '../services/authEvents';
import { navigateAfterAuth } from '../services/authHome';
import { resetEmailProblem, signInProblem, welcomeMailFailedText } from '../services/accountRules';
import { GoogleSignInFlow } from '../services/googleSignInFlow';
import { saveFcmToken } from '../services/pushTokenRegistry';
import { SessionService } from '../services/sessionService';
import { AppLogo, BackgroundGlow } from '../widgets/brandMarks';
import { Glyph, GoogleLogo, ICON_PATHS } from '../widgets/signInGlyphs';
import { EyeButton, SignInField } from '../widgets/signInForm';
import { useBusyFlag, useMounted } from './screenState';
import { preloadSignedInStart } from './signedInStart';

// The sign-in limits count the attempts of the last five minutes.
const SIGN_IN_LIMITED = 'Túl sok bejelentkezési kísérlet. Próbáld újra 5 perc múlva.';

const RESET_MAIL_SENT = 'Elküldtük a jelszó-visszaállító emailt. Nézd meg a postafiókod (és a spam mappát is).';

/**
 * Each label also serves as the React key of its chip, so labels must stay distinct.
 */
const FEATURES = [
  { icon: ICON_PATHS.people, label: 'Ügyfelek' },
  { icon: ICON_PATHS.assignment, label: 'Felmérések' },
  { icon: ICON_PATHS.cleaning, label: 'Karbantartások' },
  { icon: ICON_PATHS.build, label: 'Javítások' },
  { icon: ICON_PATHS.description, label: 'Árajánlatok' },
  { icon: ICON_PATHS.sms, label: 'Automatizált SMS' },
];

/** The reset screen opened from the sign-in screen: its completion routes like a sign-in. */
export function resetPasswordAfterSignIn() {
  return appScreens.resetPassword({
    onSaved: saveFcmToken,
    // The navigator and the mounted check come from the caller of onDone, not from the sign-in
    // screen. On a recovery event the sign-in screen is replaced by the reset screen, so its own
    // mounted ref could not vouch for the later navigation.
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
  // The flag's value is what the buttons are drawn from; handlers ask now() instead, since a
  // second tap can come before the next render has disabled the button.
  const busy = useBusyFlag();
  const sendingReset = useBusyFlag();
  const [showPassword, setShowPassword] = useState(false);
  // True from the start of a Google sign-in until it ends or is given up. It decides whether a
  // SIGNED_IN event belongs to Google: a password sign-in leaves it false, so its event is ignored
  // and login alone does the routing.
  const googleInProgress = useRef(false);
  // Lock for finishGoogleLogin, which the auth event and the resumed return can both call for the
  // same user.
  const finishingGoogle = useRef(false);
  const loading = busy.value;
  const setLoading = busy.set;
  // Messages that come due after the screen is gone are dropped, so callers needn't check first.
  const show = (text: string, ms?: number) => {
    if (mounted.current) showMessage(text, ms);
  };

  const finishGoogleLogin = async (user: User) => {
    // The lock is tested and set with no await between, so of two callers arriving together the
    // second returns at once and can't load the user or navigate twice.
    if (finishingGoogle.current || !mounted.current) return;
    finishingGoogle.current = true;
    // Cleared before the company data is loaded: if that load fails, the next opening of this
    // screen doesn't take the flow for one still pending.
    GoogleSignInFlow.clear();
    try {
      const row = await AccountService.loadAppUser(user.id, SESSION_COLUMNS);
      if (!mounted.current) return;
      // A missing row and a row without a company are treated alike: both go on to the Google
      // registration. Only a row with a company id gets a session here.
      if (row && row.companyId !== null) {
        SessionService.set(row.companyId, AccountService.googleFullName(row, user));
        // The mounted check stands after this wait, not before the session is set: leaving the
        // screen in the meantime stops the navigation but keeps the session.
        await saveFcmToken();
        if (!mounted.current) return;
        // Onboarding is due as long as the row holds no completion time.
        await navigateAfterAuth(nav, { replaceAll: true, mounted: () => mounted.current, onboardingDue: row.onboardingCompletedAt === null });
      } else {
        void nav.pushAndRemoveUntil(appScreens.googleRegistration({ user }));
      }
    } catch (e) {
      show('A Google-belépés sikerült, de a céges adatok betöltése nem sikerült: ' + describeError(e));
    } finally {
      // Runs on the early returns above as well. The refs are reset in any case, which reopens the
      // lock after a failure; the busy state is touched only while there is a screen to draw it.
      finishingGoogle.current = false;
      googleInProgress.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  /** Back from the Google page (the app was loaded anew): finishes the sign-in started before. */
  const resumeGoogleReturn = async () => {
    setLoading(true);
    googleInProgress.current = true;
    // A failed lookup counts as having no user, so it ends in the same clean-up below instead of
    // an unhandled rejection.
    const user = await AccountService.currentUser().catch(() => null);
    // From here finishGoogleLogin owns the busy state and both refs, and its finally block resets
    // them.
    if (user) return finishGoogleLogin(user);
    GoogleSignInFlow.clear();
    googleInProgress.current = false;
    if (!mounted.current) return;
    setLoading(false);
    // The reason is asked for only when no user was found. Without one the form simply becomes
    // usable again, with no message.
    const reason = takeGoogleReturnError();
    if (reason) show('Google-bejelentkezési hiba: ' + reason);
  };

  // Set up once per screen.
  const onOpen = useEffectEvent(() => {
    // Subscribed before the pending Google flow is looked at, so an event arriving while
    // resumeGoogleReturn waits is already heard. The lock in finishGoogleLogin settles which of
    // the two goes on.
    const unsubscribe = onAuthEvent((event, session) => {
      if (!mounted.current) return;
      // Password recovery is tested first and doesn't depend on the Google flag: it replaces the
      // screen whatever was going on.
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
      // A page restored from the cache keeps its memory, so the flag and the busy state would
      // still be set and the buttons would stay disabled. A finish already running is left alone,
      // since it resets them itself.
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
  // The arrow returns what onOpen returns, and that is the clean-up React calls on unmounting.
  // Dropping the return value would leave the auth subscription and the window listener behind.
  useEffect(() => onOpen(), []);

  const login = async () => {
    if (busy.now()) return;
    const problem = signInProblem(email, password);
    if (problem) return show(problem);
    setLoading(true);
    try {
      // Both values are trimmed, the password too: " abc " is sent as "abc". The check above gets
      // the text as typed.
      const user = await AccountService.signInWithPassword(email.trim(), password.trim());
      // The first sign-in after a mailed confirmation makes the company the registration took.
      const { companyId, fullName, welcomeMailError, onboardingDue } = await AccountService.companyForSignIn(user);
      // Set before the token is saved and the next screen opened, and not undone if the screen
      // goes away during the save.
      SessionService.set(companyId, fullName);
      await saveFcmToken();
      if (!mounted.current) return;
      await navigateAfterAuth(nav, {
        replaceAll: false,
        mounted: () => mounted.current,
        onboardingDue,
        // The account works even if the welcome mail failed, so this is a notice and not an error.
        // It is handed over as a callback, leaving its moment to the navigation, and null means
        // there is nothing to tell.
        beforeOpen: () => welcomeMailError !== null && show(welcomeMailFailedText(welcomeMailError)),
      });
    } catch (e) {
      // The general rate limit text is swapped for the sign-in one by comparing whole strings, so
      // it works only while describeError returns exactly that constant. Any other text is shown
      // as it is.
      const text = describeError(e);
      show('Hiba: ' + (text === ERROR_TEXTS.rateLimited ? SIGN_IN_LIMITED : text));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const signInWithGoogle = async () => {
    if (busy.now()) return;
    setLoading(true);
    // Set before the call below, so that a SIGNED_IN event from this attempt is recognised however
    // early it comes.
    googleInProgress.current = true;
    try {
      // On success the browser leaves for the Google page; the screen stays busy until then.
      await AccountService.startGoogleSignIn();
    } catch (e) {
      // There is no finally block here, because a successful start must stay busy. Only a failure
      // gives the form back.
      if (!mounted.current) return;
      setLoading(false);
      googleInProgress.current = false;
      show('Google-bejelentkezési hiba: ' + describeError(e));
    }
  };

  const resetPassword = async () => {
    // The reset waits for a running sign-in, but not the other way round: login looks only at its
    // own flag, so a slow mail request doesn't hold up signing in.
    if (busy.now() || sendingReset.now()) return;
    const problem = resetEmailProblem(email);
    if (problem) return show(problem);
    sendingReset.set(true);
    try {
      await AccountService.sendPasswordResetEmail(email.trim());
      // Shown for 5000 ms, and only once the request has gone through; a failure takes the catch
      // branch instead.
      show(RESET_MAIL_SENT, 5000);
    } catch (e) {
      show('Jelszó-visszaállítási hiba: ' + describeError(e));
    } finally {
      if (mounted.current) sendingReset.set(false);
    }
  };

  // Drawn with plain elements and a small style sheet: the first screen carries no UI library code.
  return (
    // While the address and password are typed, the signed-in start's code is fetched: the tap then waits only for the backend.
    <div className="hv-sign-in" onFocusCapture={preloadSignedInStart}>
      <BackgroundGlow />
      <div className="hv-sign-in-column">
        <div style={{ textAlign: 'center' }}>
          <div className="hv-sign-in-logo">
            <AppLogo width={204} height={163} />
          </div>
          <div className="hv-gradient-line" />
          <p className="hv-body2 hv-secondary" style={{ margin: '8px 0' }}>
            Automatizált munkaszervező rendszer
            <br />
            klímás vállalkozások számára.
          </p>
          <div className="hv-gradient-line" />
        </div>

        <div className="hv-sign-in-chips">
          {FEATURES.map(({ icon, label }) => (
            <div key={label} className="hv-chip">
              <Glyph path={icon} />
              <span>{label}</span>
            </div>
          ))}
        </div>

        <div className="hv-sign-in-card">
          <SignInField
            label="Email cím"
            type="email"
            autoComplete="email"
            inputMode="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            icon={<Glyph path={ICON_PATHS.mail} />}
          />
          <SignInField
            label="Jelszó"
            type={showPassword ? 'text' : 'password'}
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            icon={<Glyph path={ICON_PATHS.lock} />}
            end={<EyeButton shown={showPassword} onToggle={() => setShowPassword((v) => !v)} />}
          />
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <button
              type="button"
              className="hv-button hv-button-small"
              onClick={() => void resetPassword()}
              disabled={loading || sendingReset.value}
              aria-label="Elfelejtetted a jelszavad?"
            >
              {sendingReset.value ? <Spinner size={16} /> : 'Elfelejtetted a jelszavad?'}
            </button>
          </div>
          <button
            type="button"
            className="hv-button hv-button-contained hv-button-large hv-button-full"
            data-main-action
            style={{ marginTop: 8 }}
            onClick={() => void login()}
            disabled={loading}
            aria-label="BELÉPÉS"
          >
            {loading ? <Spinner size={22} inherit /> : 'BELÉPÉS'}
          </button>
          <div role="separator" className="hv-or-line">
            <span>
              <span className="hv-caption hv-secondary">VAGY</span>
            </span>
          </div>
          <button
            type="button"
            className="hv-button hv-button-outlined hv-button-large hv-button-full"
            onClick={() => void signInWithGoogle()}
            disabled={loading}
          >
            <span className="hv-button-start">
              <GoogleLogo />
            </span>
            Folytatás Google-fiókkal
          </button>
          <div className="hv-sign-in-register">
            <p className="hv-body2 hv-secondary" style={{ marginBottom: 8 }}>
              Még nincs Hivernet fiókod?
            </p>
            <button
              type="button"
              className="hv-button hv-button-outlined hv-button-full"
              onClick={() => void nav.push(appScreens.register())}
              disabled={loading}
            >
              FIÓK LÉTREHOZÁSA
            </button>
          </div>
        </div>

        <p className="hv-caption hv-secondary" style={{ textAlign: 'center', marginTop: 24 }}>
          Ügyfelek, készülékek, karbantartások, árajánlatok és automatikus értesítések egy professzionális rendszerben.
        </p>
      </div>
    </div>
  );
}
