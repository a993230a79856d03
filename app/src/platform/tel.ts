// Telephone calls through the system's URL launcher. An anchor click on a "tel://" address
// works in a desktop browser (it hands the address to the dialer application, if any) and in
// the Capacitor web view, whose native side sends schemes it does not load itself to the system.
export const tel = {
  /** Hands `url` to the system; false when the launch could not even start. */
  async launch(url: string): Promise<boolean> {
    if (typeof document === 'undefined') return false;
    try {
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      return true;
    } catch {
      return false;
    }
  },
};
