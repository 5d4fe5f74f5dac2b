// In the page, before its own scripts (passed to addInitScript): marks when the first element
// matching a selector has been painted, and offers window.__nextPaint() for later frames. A frame
// is drawn before a message posted from its animation callback arrives. Times are from navigation
// start. Where the bench exposed `__paintReport`, the time is also handed to it, so it need not
// evaluate anything in the page while the page starts.
export function paintProbe(selector) {
  window.__nextPaint = () =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  const check = () => {
    if (window.__paintSeen || !document.querySelector(selector)) return;
    window.__paintSeen = true;
    void window.__nextPaint().then((at) => {
      window.__paintedAt = at;
      window.__paintReport?.(at);
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}
