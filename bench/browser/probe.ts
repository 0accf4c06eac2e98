// What the benchmark pages record about themselves, installed before any script of the page runs.
// Plain script texts: the page gets them as written, with nothing of the bundler's around them.

/** The console prefix of the probes' reports. */
export const REPORT = '__bench';

/** Reports the first contentful paint. */
export const PAINT_PROBE = String.raw`
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.name === 'first-contentful-paint') console.debug('${REPORT} fcp ' + entry.startTime);
  }
}).observe({ type: 'paint', buffered: true });
`;

/**
 * Runs afresh in every document, so its times count from that navigation. `firstCard` goes from
 * undefined to null when a card enters the page, which keeps later changes from reporting again,
 * and then to the paint time. A rAF callback runs before its frame is painted, so `afterPaint`
 * posts a message from it and reads the clock when that arrives. Input listeners use the capture
 * phase to see an event before the app's own handlers, and only the first event of a key sets
 * `start`: a keydown at 1000 and cards painted at 1042 make a 42 ms span.
 */
export const PROBE = String.raw`
(() => {
  const CARD = '[aria-label$="，查看套餐"]';
  const probe = { firstCard: undefined, keys: [], pending: undefined, shopClicked: undefined };
  window.__bench = probe;
  // The frame that shows a change has been painted once a task queued from its rAF runs.
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });

  const watchStart = new MutationObserver(() => {
    if (probe.shopClicked === undefined && location.search.includes('shop=1')) {
      const tab = document.querySelector('[role="tab"][aria-label="商城"]');
      if (tab) {
        probe.shopClicked = performance.now();
        tab.click();
      }
    }
    if (probe.firstCard === undefined && document.querySelector(CARD)) {
      probe.firstCard = null;
      watchStart.disconnect();
      afterPaint((t) => {
        probe.firstCard = t;
        console.debug('${REPORT} first-card ' + t);
      });
    }
  });
  watchStart.observe(document, { childList: true, subtree: true });

  // One keystroke at a time: armed by the benchmark, started by its first event, ended by the
  // first painted frame in which the card list changed.
  probe.arm = () => {
    probe.pending = { start: undefined, paint: undefined };
    probe.keys.push(probe.pending);
  };
  probe.disarm = () => (probe.pending = undefined);
  const start = (event) => {
    const key = probe.pending;
    if (key && key.start === undefined) key.start = event.timeStamp;
  };
  for (const type of ['keydown', 'beforeinput', 'input']) {
    document.addEventListener(type, start, true);
  }
  probe.watchCards = () => {
    const box = document.querySelector('[data-testid="catalog-cards"]');
    if (!box) throw new Error('no card list');
    new MutationObserver(() => {
      const key = probe.pending;
      if (!key || key.start === undefined || key.paint !== undefined) return;
      key.paint = null;
      afterPaint((t) => (key.paint = t));
    }).observe(box, { childList: true, subtree: true, characterData: true });
  };
})();
`;
