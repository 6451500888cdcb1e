import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { appScreens } from '../../../app/screens';
import { debugLogError } from '../../../platform/debugLog';
import { CenteredSpinner } from '../../../shared/ui';
import { gateView } from '../services/accountRules';
import { AccountService } from '../services/accountService';
import { onAuthEvent } from '../services/authEvents';
import { GoogleSignInFlow } from '../services/googleSignInFlow';
import { saveFcmToken } from '../services/pushTokenRegistry';
import { SessionService } from '../services/sessionService';
import { useMounted } from './screenState';

/**
 * The root screen: checks the stored session once and shows the reset screen
 * after a password recovery, the sign-in screen without a session or a
 * company, the onboarding while it is due, else the home shell.
 */
export function AuthGate() {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [showResetPassword, setShowResetPassword] = useState(false);
  const [needsOnboarding, setNeedsOnboarding] = useState(false);
  // Whether the backend client holds a session; follows its events without redrawing the gate.
  const hasSession = useRef(false);

  // The check runs once, when the gate is first shown.
  const onOpen = useEffectEvent(() => {
    const unsubscribe = onAuthEvent((event, session) => {
      hasSession.current = session !== null;
      if (event === 'PASSWORD_RECOVERY' && mounted.current) setShowResetPassword(true);
    });
    void checkSession();
    return unsubscribe;
  });
  useEffect(() => onOpen(), []);

  async function checkSession() {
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
    let due: boolean | null = null;
    try {
      const row = await AccountService.loadAppUser(user.id, 'company_id, full_name, role, onboarding_completed_at');
      if (row) {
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
