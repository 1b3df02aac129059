/*
 * Tests the queue of typesetting requests and the KaTeX loader separately. For the queue, a fake
 * loader is injected whose promise the test settles by hand, which makes it possible to line up
 * requests before, during and after loading. The loader tests run the real KaTeX code in jsdom and
 * fake only the answer to the stylesheet link. Both groups restore their spies after each test,
 * since console and document.head are shared.
 */
import { TestBed } from '@angular/core/testing';
import { KATEX_STYLESHEET, MATH_DELIMITERS, MATH_TYPESET_LOADER, MathTypesetter, RenderMath, loadKatex } from './math-typesetter';

/** A loader whose typesetter arrives when the test says so. */
function deferredLoader() {
  // The promise executor runs synchronously, so both functions are assigned before deferredLoader
  // returns; the "!" tells the compiler so.
  let resolve!: (render: RenderMath) => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<RenderMath>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const load = vi.fn(() => promise);
  return { load, resolve, reject };
}

function typesetterWith(load: () => Promise<RenderMath>): MathTypesetter {
  TestBed.configureTestingModule({ providers: [{ provide: MATH_TYPESET_LOADER, useValue: load }] });
  return TestBed.inject(MathTypesetter);
}

function element(text: string): HTMLElement {
  const el = document.createElement('div');
  el.textContent = text;
  return el;
}

describe('MathTypesetter', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads once on first need and handles requests in the order made', async () => {
    const loader = deferredLoader();
    const seen: string[] = [];
    const render = vi.fn<RenderMath>((el) => void seen.push(el.textContent ?? ''));
    const typesetter = typesetterWith(loader.load);
    // Injecting the service must not start the load; only the first request may.
    expect(loader.load).not.toHaveBeenCalled();

    const [a, b, c] = [element('a'), element('b'), element('c')];
    const first = typesetter.typeset(a);
    const second = typesetter.typeset(b);
    loader.resolve(render);
    // The loader's promise is already resolved here, but its callbacks have not run yet, so this
    // request still queues behind the first two.
    const third = typesetter.typeset(c);
    await Promise.all([first, second, third]);
    // A request made after the queue has drained reuses the kept renderer, which is why the load
    // count stays at 1.
    await typesetter.typeset(a);

    expect(seen).toEqual(['a', 'b', 'c', 'a']);
    expect(loader.load).toHaveBeenCalledTimes(1);
    expect(render).toHaveBeenCalledWith(a, expect.objectContaining({ delimiters: MATH_DELIMITERS, throwOnError: false }));
    expect(a.style.getPropertyValue('counter-reset')).toBe('katexEqnNo mmlEqnNo');
  });

  it('a request waits for the one before it to finish', async () => {
    const loader = deferredLoader();
    const events: string[] = [];
    const typesetter = typesetterWith(loader.load);
    // The callback is attached before the second request is made. Both wait on the same promise,
    // and callbacks run in the order attached, so "a done" comes before "render b".
    void typesetter.typeset(element('a')).then(() => events.push('a done'));
    const b = typesetter.typeset(element('b')).then(() => events.push('b done'));
    loader.resolve((el) => void events.push(`render ${el.textContent}`));
    await b;
    expect(events).toEqual(['render a', 'a done', 'render b', 'b done']);
  });

  it('when loading fails, elements stay as they are, with one console line and no further load', async () => {
    const loader = deferredLoader();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const typesetter = typesetterWith(loader.load);
    const a = element('\\(x\\)');
    const pending = [typesetter.typeset(a), typesetter.typeset(element('b'))];
    loader.reject(new Error('chunk failed'));
    await Promise.all(pending);
    // The failed load is kept as a promise of null, so even a request made later neither tries
    // again nor logs again.
    await typesetter.typeset(element('c'));

    // Comparing outerHTML also shows that no counter-reset style was set: the service returns
    // before that step when there is no renderer.
    expect(a.outerHTML).toBe('<div>\\(x\\)</div>');
    expect(loader.load).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('a request that fails does not stop the next one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    // The outer function is the loader and the inner one the renderer, so the error is thrown
    // while typesetting, not while loading.
    const typesetter = typesetterWith(async () => (el) => {
      if (el.textContent === 'bad') throw new Error('broken');
      seen.push(el.textContent ?? '');
    });
    await Promise.all([typesetter.typeset(element('bad')), typesetter.typeset(element('good'))]);
    expect(seen).toEqual(['good']);
  });
});

describe('loadKatex', () => {
  // jsdom never loads stylesheets, so the test answers the link itself.
  function answerStylesheet(outcome: 'load' | 'error'): HTMLLinkElement[] {
    // Returned while still empty; it fills when loadKatex appends its link.
    const links: HTMLLinkElement[] = [];
    // The original method is bound before the spy replaces it; calling document.head.appendChild
    // inside the mock would call the mock again without end.
    const append = document.head.appendChild.bind(document.head);
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      append(node);
      if (node instanceof HTMLLinkElement) {
        links.push(node);
        // The microtask delays the event until appendChild has returned.
        queueMicrotask(() => node.dispatchEvent(new Event(outcome)));
      }
      return node;
    });
    return links;
  }

  afterEach(() => {
    vi.restoreAllMocks();
    // The mock really appends the links, so they would otherwise stay in the head for the next
    // test.
    document.head.querySelectorAll('link').forEach((link) => link.remove());
  });

  it('brings the bundled stylesheet and typesets the standard delimiters only', async () => {
    const links = answerStylesheet('load');
    const render = await loadKatex(document);
    // The attribute is compared because the href property would give the address resolved against
    // the page.
    expect(links.map((l) => [l.rel, l.getAttribute('href')])).toEqual([['stylesheet', KATEX_STYLESHEET]]);

    const el = document.createElement('div');
    el.innerHTML = '<p>Inline \\(a^2\\), shown \\[\\frac{1}{2}\\] and $$x+y$$; it costs $5 or $6.</p>';
    render(el, { delimiters: MATH_DELIMITERS, throwOnError: false });
    // One inline formula and two displayed ones, from \[...\] and $$...$$; the single dollar signs
    // of the prices match no delimiter.
    expect(el.querySelectorAll('.katex')).toHaveLength(3);
    expect(el.querySelectorAll('.katex-display')).toHaveLength(2);
    expect(el.textContent).toContain('it costs $5 or $6.');
  });

  it('shows bad TeX in place instead of failing', async () => {
    answerStylesheet('load');
    const render = await loadKatex(document);
    const el = document.createElement('div');
    // \frac needs two arguments and gets one, which KaTeX reports as a parse error.
    el.textContent = 'before \\(\\frac{1}\\) after';
    render(el, { delimiters: MATH_DELIMITERS, throwOnError: false });
    expect(el.querySelector('.katex-error')).not.toBeNull();
    expect(el.textContent).toMatch(/^before .* after$/);
  });

  it('fails when the stylesheet cannot be loaded', async () => {
    answerStylesheet('error');
    // loadKatex waits for script and stylesheet together, so one failure rejects the whole load
    // even though the script arrived. The error message holds the stylesheet's path, which toThrow
    // looks for as a part of the text.
    await expect(loadKatex(document)).rejects.toThrow(KATEX_STYLESHEET);
  });
});
