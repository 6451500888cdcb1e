import { createRoot } from 'react-dom/client';
import { AppTheme, HivernetApp } from './app/HivernetApp';
import { handlePushRoute } from './app/pushRouter';
import { startApp, type StartupView } from './app/startup';
import { readAppConfig } from './config/appConfig';
import { handleAuthLinkAtStartup } from './features/account/services/authLinks';
import { initializeSupabase } from './features/account/services/supabaseBootstrap';
import { SmsGatewayWorker } from './features/sms/services/smsGatewayWorker';
import { browserNotificationPermission, localNotifications, setNotificationPermission } from './platform/notifications';
import { pushMessaging } from './platform/push';
import { CenteredSpinner, StartupErrorPage } from './shared/ui';

function view(state: StartupView) {
  switch (state.kind) {
    case 'ready':
      return <HivernetApp />;
    case 'error':
      return (
        <AppTheme>
          <StartupErrorPage message={state.message} onRetry={state.retry} />
        </AppTheme>
      );
    default:
      return (
        <AppTheme>
          <CenteredSpinner label="Munkamenet ellenőrzése" />
        </AppTheme>
      );
  }
}

const root = createRoot(document.getElementById('root')!);
const push = pushMessaging();
// Without push there is nothing to notify about: the user is never asked.
setNotificationPermission(browserNotificationPermission({ prompt: push.configured }));

void startApp((state) => root.render(view(state)), {
  push,
  notifications: localNotifications(),
  connectBackend: async () => void (await initializeSupabase(readAppConfig())),
  handleAuthLink: handleAuthLinkAtStartup,
  routePush: (route) => handlePushRoute(route),
  startSmsWorker: () => SmsGatewayWorker.start(),
  schedule: (fn, ms) => void setTimeout(fn, ms),
  now: () => Date.now(),
});
