// The page's visibility in the bench's hands, and the chat's link kept instead of opened: a
// launch "leaves" the app when the bench hides the page, and it "comes back" when the bench shows
// it again. Plain JavaScript: the page runs it as written.
//
//   lumivendaReturn.setPageHidden(hidden)   fires visibilitychange as the browser would
//   lumivendaReturn.launched                every URL handed to window.open
(() => {
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { get: () => hidden });
  const launched = [];
  window.open = (url) => {
    launched.push(String(url));
    return null;
  };
  globalThis.lumivendaReturn = {
    launched,
    setPageHidden(next) {
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
})();
