import { createRoot } from 'react-dom/client';
import './app/base.css';
import { HivernetApp } from './app/HivernetApp';
import { handlePushRoute } from './app/pushRouter';
import { startApp, type StartupView } from './app/startup';
import { readAppConfig } from './config/appConfig';
import { todayDashboardReadPaths } from './features/calendar';
import { handleAuthLinkAtStartup } from './features/account/services/authLinks';
import { prepareResumedStart, sendResumedStartReads } from './features/account/pages/signedInStart';
import { initializeSupabase } from './features/account/services/supabaseBootstrap';
import { onFirstSession } from './platform/backend';
import { debugLogError } from './platform/debugLog';
import { browserNotificationPermission, localNotifications, setNotificationPermission } from './platform/notifications';
import { pushMessaging } from './platform/push';
import { registerAppCache } from './platform/serviceWorker';
import { CenteredSpinner, StartupErrorPage } from './shared/ui';

function view(state: StartupView) {
  switch (state.kind) {
    case 'ready':
      return <HivernetApp />;
    case 'error':
      return <StartupErrorPage message={state.message} onRetry={state.retry} />;
    default:
      return <CenteredSpinner label="Munkamenet ellenőrzése" />;
  }
}

// A reopen's dashboard reads go out first, before anything else of the start-up runs.
try {
  sendResumedStartReads(readAppConfig(), todayDashboardReadPaths);
} catch {
  // Without settings start-up shows its error page.
}

const root = createRoot(document.getElementById('root')!);
const push = pushMessaging();
// Without push there is nothing to notify about: the user is never asked.
setNotificationPermission(browserNotificationPermission({ prompt: push.configured }));

// The page's splash stands for start-up's spinner until start-up first shows something else.
let drawn = false;
void startApp(
  (state) => {
    if (state.kind === 'starting' && !drawn) return;
    drawn = true;
    root.render(view(state));
  },
  {
    push,
    notifications: localNotifications(),
    connectBackend: async () => void (await initializeSupabase(readAppConfig())),
    handleAuthLink: handleAuthLinkAtStartup,
    routePush: (route) => handlePushRoute(route),
    // The worker idles until a company is signed in: its code loads with the first session, not with the sign-in screen.
    startSmsWorker: () =>
      onFirstSession(
        () =>
          void import('./features/sms/services/smsGatewayWorker').then(
            ({ SmsGatewayWorker }) => SmsGatewayWorker.start(),
            (e: unknown) => debugLogError('SMS Gateway indítási hiba: ', e),
          ),
      ),
    // A reopen with a remembered company draws the dashboard at once: the splash stays until its code is in.
    // It starts in a task of its own, so the splash is presented before that code is fetched and run.
    prepareFirstScreen: () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => prepareResumedStart()),
    schedule: (fn, ms) => void setTimeout(fn, ms),
    now: () => Date.now(),
  },
);

registerAppCache((e) => debugLogError('Háttérszolgáltatás regisztrációs hiba: ', e));
