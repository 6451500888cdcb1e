import { useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import { appScreens } from '../../../app/screens';
import { debugLogError } from '../../../platform/debugLog';
import { CenteredSpinner, useMessageBar } from '../../../shared/ui';
import { gateView, welcomeMailFailedText } from '../services/accountRules';
import { AccountService } from '../services/accountService';
import { onAuthEvent } from '../services/authEvents';
import { GoogleSignInFlow } from '../services/googleSignInFlow';
import { saveFcmToken } from '../services/pushTokenRegistry';
import { rememberedCompany, storedSession } from '../services/sessionMemory';
import { SessionService } from '../services/sessionService';
import { startupRenewal } from '../services/supabaseBootstrap';
import { useMounted } from './screenState';
import { preloadHome } from './signedInStart';

/**
 * The root screen: checks the stored session once and shows the reset screen
 * after a password recovery, the sign-in screen without a session or a
 * company, the onboarding while it is due, else the home shell.
 */
export function AuthGate() {
  const mounted = useMounted();
  const showMessage = useMessageBar();
  const [loading, setLoading] = useState(true);
  const [showResetPassword, setShowResetPassword] = useState(false);
  const [needsOnboarding, setNeedsOnboarding] = useState(false);
  // Whether the backend client holds a session; follows its events.
  const hasSession = useRef(false);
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
      const row = await AccountService.loadAppUser(user.id, 'company_id, full_name, role, onboarding_completed_at');
      if ((!row || row.companyId === null) && AccountService.hasPendingRegistration(user)) {
        // Back from the confirmation link: the registration's company is made now.
        const made = await AccountService.companyForSignIn(user);
        SessionService.set(made.companyId, made.fullName);
        due = true;
        await saveFcmToken();
        if (made.welcomeMailError !== null && mounted.current) showMessage(welcomeMailFailedText(made.welcomeMailError));
      } else if (row) {
        SessionService.set(row.companyId, row.fullName);
        due = row.onboardingCompletedAt === null;
        await saveFcmToken();
      }
    } catch (e) {
      debugLogError('Munkamenet ellenőrzési hiba: ', e);
    }
    if (!mounted.current) return;
    if (due !== null) setNeedsOnboarding(due);
    setLoading(false);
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
      return appScreens.homeShell();
  }
}
