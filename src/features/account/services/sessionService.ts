/**
 * The signed-in user's company and full name for this process. Every request
 * of a company's data is scoped by `requireCompanyId`. Set by the gate's
 * session check and each sign-in path, cleared by sign-out; never stored.
 */
export class SessionService {
  static currentCompanyId: number | null = null;
  static currentUserFullName: string | null = null;

  /** Sets both values together. */
  static set(companyId: number | null, fullName: string | null): void {
    SessionService.currentCompanyId = companyId;
    SessionService.currentUserFullName = fullName;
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

/** An error the app raises itself; shown as "Exception: " + message. */
export class StateError extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
