import { useEffect, useMemo, useRef } from 'react';
import { publicQuoteToken, readQuoteConfig } from '../config/quoteConfig';
import { AuthGate } from '../features/account/pages/AuthGate';
import { MessageBarProvider } from '../shared/ui';
import { AppNavigator } from './navigation';
import { openAppRoute } from './routes';
import { ScreenTheme } from './screenTheme';
import { appScreens } from './screens';

/**
 * The root view: the message bar and the one navigator with the sign-in gate
 * as its home. The root draws with plain elements on the base style (base.css);
 * the UI library's theme comes with the first screen that draws with it. An address that names a route opens its screen
 * above the gate once the navigator is up.
 */
export function HivernetApp({
  initialRoute = typeof window !== 'undefined' ? window.location.pathname : '',
  address = typeof window !== 'undefined' ? window.location.href : '',
}: {
  initialRoute?: string;
  address?: string;
}) {
  const routeOpened = useRef(false);
  // The public online-quote page that this app serves stands alone: a client with no session answers there.
  const publicToken = useMemo(() => publicQuoteToken(address, readQuoteConfig().onlineQuoteBaseUrl), [address]);
  useEffect(() => {
    // Runs after the navigator's own set-up, so the navigator key is in place.
    if (routeOpened.current || publicToken !== null) return;
    routeOpened.current = true;
    openAppRoute(initialRoute);
  }, [initialRoute, publicToken]);
  return (
    <MessageBarProvider>
      <AppNavigator home={publicToken !== null ? appScreens.onlineQuote({ token: publicToken }) : <AuthGate />} frame={ScreenTheme} />
    </MessageBarProvider>
  );
}
