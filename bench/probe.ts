/** Which element counts as the first paint: a selector and, optionally, texts one of which it must hold. */
export interface CardMatch {
  selector: string;
  texts: string[];
}

/** Where the probe leaves its result in the page. */
export interface ProbeWindow {
  __firstCardPaint?: Promise<number>;
  __countCards?: () => number;
}

/**
 * Runs in the page before any of its scripts (an init script, so it must not
 * refer to anything outside itself). Every frame it looks at the first
 * matching card; the first frame in which that card is laid out inside the
 * viewport and not hidden by its own or an ancestor's visibility or opacity
 * (Ionic keeps a page transparent until its transition is done) is the frame
 * that paints it. The time is taken just after that frame, in milliseconds
 * since navigation start. The check per frame stays small, so that the probe
 * itself weighs the same on a screen of one card and on one of hundreds.
 */
export function installPaintProbe(match: CardMatch): void {
  const shown = (el: Element): boolean => {
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) return false;
    if (getComputedStyle(el).visibility === 'hidden') return false;
    for (let node: Element | null = el; node; node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null)) {
      if (Number(getComputedStyle(node).opacity) === 0) return false;
    }
    return true;
  };
  const matches = (el: Element): boolean =>
    match.texts.length === 0 || match.texts.some((text) => (el.textContent ?? '').includes(text));
  (window as ProbeWindow).__countCards = () => Array.from(document.querySelectorAll(match.selector)).filter(matches).length;
  (window as ProbeWindow).__firstCardPaint = new Promise<number>((resolve) => {
    const frame = () => {
      const card = Array.from(document.querySelectorAll(match.selector)).find(matches);
      if (card && shown(card)) {
        // A task queued from the frame callback runs once the frame is painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * The probe as init-script source. The TypeScript loader may wrap inner
 * functions in a naming helper that exists only in Node, so the page gets a
 * stand-in for it.
 */
export function probeScript(match: CardMatch): string {
  return `(() => { const __name = (f) => f; (${installPaintProbe.toString()})(${JSON.stringify(match)}); })();`;
}
