import type { NavigatorState } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { OnboardingService } from './onboardingService';

export interface AfterAuthOptions {
  /** true: the target becomes the only screen; false: it replaces the top screen. */
  replaceAll?: boolean;
  /** Whether the calling screen is still shown; nothing is opened once it is not. */
  mounted?: () => boolean;
}

/** The screen a signed-in user with a company starts on. */
export function homeShellPage() {
  return appScreens.homeShell();
}

/** Routes a signed-in user on: onboarding while it is due, else the home shell. */
export async function navigateAfterAuth(nav: NavigatorState, { replaceAll = false, mounted = () => true }: AfterAuthOptions = {}): Promise<void> {
  const due = await OnboardingService.needsOnboarding();
  if (!mounted()) return;
  const target = due ? appScreens.onboarding() : homeShellPage();
  if (replaceAll) void nav.pushAndRemoveUntil(target);
  else void nav.pushReplacement(target);
}
