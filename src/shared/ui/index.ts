export { CenteredSpinner } from './CenteredSpinner';
export { StartupErrorPage } from './StartupErrorPage';
export { MessageBarProvider, useMessageBar, type ShowMessage } from './MessageBar';
