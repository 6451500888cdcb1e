// The account feature's public face: start-up services, the session, the sign-in gate and screens.
export { SessionService, StateError } from './services/sessionService';
export { initializeSupabase, sessionStorageKey } from './services/supabaseBootstrap';
export { handleAuthLinkAtStartup } from './services/authLinks';
export { onAuthEvent, type AuthEventListener } from './services/authEvents';
export { navigateAfterAuth, homeShellPage, type AfterAuthOptions } from './services/authHome';
export { OnboardingService } from './services/onboardingService';
export { AccountService, NO_COMPANY_MESSAGE, type AppUserRow } from './services/accountService';
export { registrationGreetingName, companyIdFromResult, LEGAL_DOCUMENTS_VERSION } from './services/accountRules';
export { saveFcmToken } from './services/pushTokenRegistry';
export { AuthGate } from './pages/AuthGate';
export { LoginPage } from './pages/LoginPage';
export { RegisterPage } from './pages/RegisterPage';
export { ResetPasswordPage, type ResetPasswordPageProps } from './pages/ResetPasswordPage';
export { OnboardingPage } from './pages/OnboardingPage';
export { HomeShell } from './pages/HomeShell';
export { RegistrationLegalConsent, type RegistrationLegalConsentProps } from './widgets/RegistrationLegalConsent';
