/**
 * Opens links in another application: web pages and map searches (https),
 * calls (tel:), messages (sms:) and mail (mailto:).
 */
export interface UrlLauncher {
  /** Whether this device can open the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link; answers false when it could not be opened. */
  launch(url: string): Promise<boolean>;
}

const SCHEMES = new Set(['https:', 'tel:', 'sms:', 'mailto:']);

/** The link's scheme when it is one the launcher opens, else null. */
export function launchableScheme(url: string): string | null {
  try {
    const scheme = new URL(url).protocol;
    return SCHEMES.has(scheme) ? scheme : null;
  } catch {
    return null;
  }
}

/**
 * The browser's launcher: web pages open in a new tab (false when the browser
 * blocks it), the other schemes go to the system's handler.
 */
export function browserUrlLauncher(win: Window = window): UrlLauncher {
  return {
    canLaunch: async (url) => launchableScheme(url) !== null,
    async launch(url) {
      const scheme = launchableScheme(url);
      if (scheme === null) return false;
      try {
        return openIn(win, url, scheme);
      } catch {
        return false;
      }
    },
  };
}

function openIn(win: Window, url: string, scheme: string): boolean {
  if (scheme === 'https:') {
    const opened = win.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // Some browsers refuse the assignment; the page is open all the same.
    }
    return true;
  }
  const link = win.document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  win.document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return true;
}

/** The test double: records the links and answers as told. */
export function recordingUrlLauncher(answers: { canLaunch?: boolean; launch?: boolean } = {}): UrlLauncher & {
  launched: string[];
  setAnswers(next: { canLaunch?: boolean; launch?: boolean }): void;
} {
  let current = { canLaunch: true, launch: true, ...answers };
  const launched: string[] = [];
  return {
    launched,
    setAnswers: (next) => void (current = { ...current, ...next }),
    canLaunch: async (url) => current.canLaunch && launchableScheme(url) !== null,
    async launch(url) {
      if (!current.launch || launchableScheme(url) === null) return false;
      launched.push(url);
      return true;
    },
  };
}
