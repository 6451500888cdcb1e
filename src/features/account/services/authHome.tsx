import type { NavigatorState } from '../../../app/navigation';
import { appScreens, readsAhead } from '../../../app/screens';
import { OnboardingService } from './onboardingService';
import { SessionService } from './sessionService';

export interface AfterAuthOptions {
  /** true: the target becomes the only screen; false: it replaces the top screen. */
  replaceAll?: boolean;
  /** Whether the calling screen is still shown; nothing is opened once it is not. */
  mounted?: () => boolean;
  /**
   * Runs right before the target opens, in the same turn: a message shown here
   * passes to the target ("the welcome mail did not go out").
   */
  beforeOpen?: () => void;
  /** Whether onboarding is due, when the caller read it with the company; read here otherwise. */
  onboardingDue?: boolean;
}

/** The screen a signed-in user with a company starts on; the dashboard's reads start with it, ahead of its code. */
export function homeShellPage() {
  const companyId = SessionService.currentCompanyId;
  if (companyId !== null) void readsAhead.todayDashboard(companyId);
  return appScreens.homeShell();
}

/** Routes a signed-in user on: onboarding while it is due, else the home shell. */
export async function navigateAfterAuth(
  nav: NavigatorState,
  { replaceAll = false, mounted = () => true, beforeOpen, onboardingDue }: AfterAuthOptions = {},
): Promise<void> {
  const due = onboardingDue ?? (await OnboardingService.needsOnboarding());
  if (!mounted()) return;
  const target = due ? appScreens.onboarding() : homeShellPage();
  beforeOpen?.();
  if (replaceAll) void nav.pushAndRemoveUntil(target);
  else void nav.pushReplacement(target);
}
