import { AppError } from '../../../shared/errors';
import { rememberCompany } from './sessionMemory';

/**
 * The signed-in user's company and full name for this process. Every request
 * of a company's data is scoped by `requireCompanyId`. Set by the gate's
 * session check and each sign-in path, cleared by sign-out. The company is
 * remembered beside the stored session, for a start without network.
 */
export class SessionService {
  static currentCompanyId: number | null = null;
  static currentUserFullName: string | null = null;

  /** Sets both values together. */
  static set(companyId: number | null, fullName: string | null): void {
    SessionService.currentCompanyId = companyId;
    SessionService.currentUserFullName = fullName;
    rememberCompany(companyId, fullName);
  }

  static clear(): void {
    SessionService.set(null, null);
  }

  static requireCompanyId(): number {
    const id = SessionService.currentCompanyId;
    if (id === null) throw new StateError('Nincs bejelentkezett céghez rendelt munkamenet.');
    return id;
  }
}

/** The state error of a request made without a signed-in company. */
export class StateError extends AppError {
  override name = 'StateError';
}
