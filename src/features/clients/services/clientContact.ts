import { canLaunchUrl, launchUrl } from '../../../platform/launcher';
import { emailLink, mapLink, phoneLink, smsLink } from './clientLinks';

/** Opens a link that may be missing, only when the platform says it can. */
async function openIfPossible(link: string | null): Promise<void> {
  if (link === null) return;
  try {
    if (await canLaunchUrl(link)) await launchUrl(link);
  } catch {
    // a link nothing here can open does nothing
  }
}

/** The contact actions of a client card: mail, SMS, call and the web map. */
export const ClientContactService = {
  launchEmail: (email: string) => openIfPossible(emailLink(email)),
  launchSms: (phone: string) => openIfPossible(smsLink(phone)),
  openMap: (address: string) => openIfPossible(mapLink(address)),

  /** Opens the call at once, also for an empty number; false when it did not open. */
  async launchPhone(phone: string): Promise<boolean> {
    try {
      return await launchUrl(phoneLink(phone));
    } catch {
      return false;
    }
  },
};
