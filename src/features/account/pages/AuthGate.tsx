import type { User } from '@supabase/supabase-js';
import { Fragment, useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import { useNavigator, useRouteOwner } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { debugLog, debugLogError } from '../../../platform/debugLog';
import { CenteredSpinner, useMessageBar } from '../../../shared/ui';
import { gateView, welcomeMailFailedText } from '../services/accountRules';
import { AccountService, OUT_OF_REACH, SESSION_COLUMNS, type AppUserRow } from '../services/accountService';
import { onAuthEvent } from '../services/authEvents';
import { GoogleSignInFlow } from '../services/googleSignInFlow';
import { saveFcmToken } from '../services/pushTokenRegistry';
import { rememberedCompany, storedSession, type RememberedCompany } from '../services/sessionMemory';
import { SessionService } from '../services/sessionService';
import { startupRenewal } from '../services/supabaseBootstrap';
import { useMounted } from './screenState';
import { preloadHome, resumableCompany, resumeHome, startHome } from './signedInStart';

/** Takes the remembered company as the session's, until the check answers, and starts the home shell's code and reads. */
function resumeStoredSession(): RememberedCompany | null {
  const kept = resumableCompany();
  if (kept) {
    SessionService.set(kept.companyId, kept.fullName);
    resumeHome(kept.companyId);
  }
  return kept;
}

/**
 * The root screen: checks the stored session once and shows the reset screen
 * after a password recovery, the sign-in screen without a session or a
 * company, the onboarding while it is due, else the home shell. A current
 * stored session of a company remembered here opens the home shell at once,
 * and the check runs beside it: when its answer calls for another screen (or
 * another company), what was shown goes.
 */
export function AuthGate() {
  const mounted = useMounted();
  const nav = useNavigator();
  const route = useRouteOwner();
  const showMessage = useMessageBar();
  const [resumed] = useState(resumeStoredSession);
  const [loading, setLoading] = useState(resumed === null);
  const [showResetPassword, setShowResetPassword] = useState(false);
  const [needsOnboarding, setNeedsOnboarding] = useState(false);
  // A home shell the check did not confirm is dropped: the next one opens anew.
  const [homeKey, setHomeKey] = useState(0);
  // Whether the backend client holds a session; follows its events.
  const hasSession = useRef(resumed !== null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The check runs once, when the gate is first shown.
  const onOpen = useEffectEvent(() => {
    const unsubscribe = onAuthEvent((event, session) => {
      hasSession.current = session !== null;
      if (!mounted.current) return;
      if (event === 'PASSWORD_RECOVERY') setShowResetPassword(true);
      // A session that ends under the gate (its renewal refused once the network is back) leads to the sign-in.
      if (event === 'SIGNED_OUT' && storedSession() === null) {
        SessionService.clear();
        redraw();
      }
    });
    void checkSession();
    return unsubscribe;
  });
  useEffect(() => onOpen(), []);

  async function checkSession() {
    if (resumed) return checkResumed(resumed);
    // An expired stored session is renewed first, and the renewal decides: renewed, the
    // check goes on; refused, the session is gone; out of reach, the home shell opens for
    // the company last signed in here, and its loads show that the network is missing.
    if ((await startupRenewal()) === 'unreachable') {
      const stored = storedSession();
      const kept = stored ? rememberedCompany(stored.user.id) : null;
      hasSession.current = stored !== null;
      if (kept) SessionService.set(kept.companyId, kept.fullName);
      if (mounted.current) setLoading(false);
      return;
    }
    const user = await AccountService.currentUser().catch(() => null);
    hasSession.current = user !== null;
    if (!user) {
      if (mounted.current) setLoading(false);
      return;
    }
    // Back from the Google page: the sign-in screen finishes that sign-in and routes on.
    if (GoogleSignInFlow.isPending()) {
      if (mounted.current) setLoading(false);
      return;
    }
    // With a stored session the home shell most likely follows: its code loads while the user's row is read.
    preloadHome();
    let due: boolean | null = null;
    try {
      due = await takeUpRow(user, await AccountService.loadAppUser(user.id, SESSION_COLUMNS));
    } catch (e) {
      debugLogError('Munkamenet ellenőrzési hiba: ', e);
    }
    if (!mounted.current) return;
    if (due === false && SessionService.currentCompanyId !== null) startHome(SessionService.currentCompanyId);
    if (due !== null) setNeedsOnboarding(due);
    setLoading(false);
  }

  /**
   * Sets the session's company from the user's row; a registration confirmed
   * by its mailed link has its company made now. Answers whether onboarding is
   * due, null without a row (the company then stays as it was).
   */
  async function takeUpRow(user: User, row: AppUserRow | null): Promise<boolean | null> {
    if ((!row || row.companyId === null) && AccountService.hasPendingRegistration(user)) {
      // Back from the confirmation link: the registration's company is made now.
      const made = await AccountService.companyForSignIn(user);
      SessionService.set(made.companyId, made.fullName);
      await saveFcmToken();
      if (made.welcomeMailError !== null && mounted.current) showMessage(welcomeMailFailedText(made.welcomeMailError));
      return made.onboardingDue;
    }
    if (!row) return null;
    SessionService.set(row.companyId, row.fullName);
    await saveFcmToken();
    return row.onboardingCompletedAt === null;
  }

  /**
   * The check behind a home shell opened for the remembered company. It stays
   * while the user's row confirms that company with onboarding done, and while
   * the server is out of reach (its loads show that). Any other answer (no
   * row, another company or none, onboarding due, a refused session, a failed
   * read) leads where the gate would have gone: the screens shown for the
   * remembered company go, and the home shell of another company opens anew.
   */
  async function checkResumed(kept: RememberedCompany) {
    const user = await AccountService.currentUser().catch(() => null);
    let due: boolean | null = null;
    if (user) {
      try {
        const row = await AccountService.checkAppUser(user.id, SESSION_COLUMNS);
        if (row === OUT_OF_REACH) {
          debugLog('Munkamenet ellenőrzési hiba: A szerver nem érhető el.');
          return;
        }
        due = await takeUpRow(user, row);
      } catch (e) {
        debugLogError('Munkamenet ellenőrzési hiba: ', e);
      }
    }
    hasSession.current = user !== null;
    if (due === null) SessionService.clear();
    if (!mounted.current || (due === false && SessionService.currentCompanyId === kept.companyId)) return;
    // Nothing opened for the remembered company stays: the screens above the gate go, and a home shell is a new one.
    if (route && nav.routes.some((r) => r.id === route.routeId)) nav.popUntil((r) => r.id === route.routeId);
    setHomeKey((n) => n + 1);
    if (due !== null) setNeedsOnboarding(due);
  }

  const view = gateView({
    showResetPassword,
    loading,
    hasSession: hasSession.current,
    companyId: SessionService.currentCompanyId,
    needsOnboarding,
  });
  switch (view) {
    case 'resetPassword':
      return appScreens.resetPassword({
        onSaved: saveFcmToken,
        onDone: () => {
          if (mounted.current) setShowResetPassword(false);
        },
      });
    case 'loading':
      return <CenteredSpinner label="Munkamenet ellenőrzése" />;
    case 'login':
      return appScreens.login();
    case 'onboarding':
      return appScreens.onboarding();
    case 'home':
      return <Fragment key={homeKey}>{appScreens.homeShell()}</Fragment>;
  }
}
