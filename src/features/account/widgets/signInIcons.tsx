import { materialIcon as icon } from '../../../shared/ui/materialIcon';
import { ICON_PATHS } from './signInGlyphs';

// The sign-in screen's Material icons that the other account screens show too, as the UI library's icons.

export const MailIcon = icon(ICON_PATHS.mail, 'MailIcon');
export const LockIcon = icon(ICON_PATHS.lock, 'LockIcon');
export const VisibilityIcon = icon(ICON_PATHS.visibility, 'VisibilityIcon');
export const VisibilityOffIcon = icon(ICON_PATHS.visibilityOff, 'VisibilityOffIcon');
export const SmsIcon = icon(ICON_PATHS.sms, 'SmsIcon');
