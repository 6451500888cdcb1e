import { debugLogError } from '../../../platform/debugLog';
import { SessionService } from '../../account';
import { SmsGatewayService } from './smsGatewayService';

/** The worker's period. */
export const TICK_MS = 15_000;

/**
 * The background worker of every signed-in phone: every 15 s a heartbeat,
 * the maintenance scan, the warranty scan and the send step, each in its own
 * failure guard. It idles while no company is signed in; a tick that comes
 * while the previous one still runs does nothing.
 */
export class SmsGatewayWorker {
  private static timer: ReturnType<typeof setInterval> | null = null;
  private static running = false;
  /** Makes the service of one tick (tests give their own phone). */
  static makeService: () => SmsGatewayService = () => new SmsGatewayService();

  /** Starts the periodic tick, replacing a timer started before; the first tick runs one period later. */
  static start(): void {
    if (SmsGatewayWorker.timer !== null) clearInterval(SmsGatewayWorker.timer);
    SmsGatewayWorker.timer = setInterval(() => void SmsGatewayWorker.tick(), TICK_MS);
  }

  /** Stops the timer (tests only: the app's worker runs for the life of the process). */
  static stop(): void {
    if (SmsGatewayWorker.timer !== null) clearInterval(SmsGatewayWorker.timer);
    SmsGatewayWorker.timer = null;
  }

  static get started(): boolean {
    return SmsGatewayWorker.timer !== null;
  }

  /**
   * The four steps of a tick on one phone's service, in order, each awaited
   * and in its own guard; each takes the company at its start. The tick ends
   * when the server's push check that the maintenance scan asked for has
   * answered too.
   */
  static async runSteps(service: SmsGatewayService, company: () => number): Promise<void> {
    const steps: Array<[string, (companyId: number) => Promise<void>]> = [
      ['SmsGatewayWorker heartbeat hiba: ', (c) => service.heartbeat(c)],
      ['SmsGatewayWorker karbantartás hiba: ', (c) => service.checkMaintenanceReminders(c)],
      ['SmsGatewayWorker garancia hiba: ', (c) => service.checkWarrantyExpiryReminders(c)],
      ['SmsGatewayWorker küldés hiba: ', (c) => service.processPendingSmsQueue(c)],
    ];
    for (const [prefix, step] of steps) {
      try {
        await step(company());
      } catch (e) {
        debugLogError(prefix, e);
      }
    }
    await service.settled();
  }

  /** One tick; answers when its four steps are done (at once when it does nothing). */
  static async tick(): Promise<void> {
    if (SessionService.currentCompanyId === null) return;
    if (SmsGatewayWorker.running) return;
    SmsGatewayWorker.running = true;
    try {
      await SmsGatewayWorker.runSteps(SmsGatewayWorker.makeService(), () => SessionService.requireCompanyId());
    } catch (e) {
      debugLogError('SmsGatewayWorker hiba: ', e);
    } finally {
      SmsGatewayWorker.running = false;
    }
  }
}
