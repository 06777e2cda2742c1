// Opens web addresses outside the app: a new browser tab on the web, the system browser
// inside a phone's web view. Only http and https addresses are opened.

export interface UrlLauncher {
  canLaunch(url: string): boolean;
  launch(url: string): void;
}

export const browserUrlLauncher: UrlLauncher = {
  canLaunch(url: string): boolean {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    try {
      const { protocol } = new URL(url);
      return protocol === 'https:' || protocol === 'http:';
    } catch {
      return false;
    }
  },
  launch(url: string): void {
    window.open(url, '_blank', 'noopener');
  },
};
