import type { UrlLauncher } from './url_launcher';

const browserSchemes = /^https?:/i;
const handedOverSchemes = /^(?:tel|mailto):/i;

/**
 * The URL launcher in the browser. Web pages go to a new tab without a handle back to this one
 * (`noopener`); "tel:" and "mailto:" links take the browser's default handling, which gives them
 * to the system's dialer or mail client and leaves the page where it is. The launch mode makes no
 * difference here: the scheme alone decides.
 */
export const reactNativeUrlLauncher: UrlLauncher = {
  canLaunch: async (url) => browserSchemes.test(url) || handedOverSchemes.test(url),
  async launch(url) {
    if (browserSchemes.test(url)) {
      // With "noopener" window.open returns null even when the tab opened, so there is no flag to read.
      window.open(url, '_blank', 'noopener');
      return true;
    }
    if (!handedOverSchemes.test(url)) throw new Error(`The browser cannot open this link: ${url}`);
    // Exactly what a click on such a link in a page does: the browser hands it to the
    // registered handler, and the app stays loaded.
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.click();
    return true;
  },
};
