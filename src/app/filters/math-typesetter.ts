import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import type { RenderMathInElementOptions } from 'katex/contrib/auto-render';

/** Typesets the TeX found in an element's text, in place. */
export type RenderMath = (element: HTMLElement, options: RenderMathInElementOptions) => void;

/** Loads the typesetter; called once, on the first typesetting request. */
export type MathTypesetLoader = () => Promise<RenderMath>;

export const KATEX_STYLESHEET = 'assets/katex/katex.min.css';

/**
 * The standard TeX delimiters only: a bare "$" would turn prices in course
 * texts into mathematics.
 */
export const MATH_DELIMITERS = [
  { left: '$$', right: '$$', display: true },
  { left: '\\[', right: '\\]', display: true },
  { left: '\\(', right: '\\)', display: false },
] as const;

const RENDER_OPTIONS: RenderMathInElementOptions = {
  delimiters: MATH_DELIMITERS,
  // Bad TeX is shown in red where it stands rather than stopping the rest.
  throwOnError: false,
};

function loadStylesheet(doc: Document, href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => reject(new Error(`${href} did not load`));
    doc.head.appendChild(link);
  });
}

/**
 * KaTeX ships inside the app (its script in a chunk of its own, its stylesheet
 * and fonts as assets), so mathematics is typeset offline too. Without the
 * stylesheet KaTeX's output shows every formula twice, so both must load.
 */
export async function loadKatex(doc: Document): Promise<RenderMath> {
  const [autoRender] = await Promise.all([import('katex/contrib/auto-render'), loadStylesheet(doc, KATEX_STYLESHEET)]);
  return autoRender.default;
}

export const MATH_TYPESET_LOADER = new InjectionToken<MathTypesetLoader>('MATH_TYPESET_LOADER', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return () => loadKatex(doc);
  },
});

/**
 * Typesets the mathematics in elements, one request after another in the
 * order made. The typesetter is loaded on the first request; if it cannot be
 * loaded, elements keep their text untypeset.
 */
@Injectable({ providedIn: 'root' })
export class MathTypesetter {
  private readonly load = inject(MATH_TYPESET_LOADER);
  private renderer?: Promise<RenderMath | null>;
  private queue: Promise<void> = Promise.resolve();

  /** Resolves once this request has been handled (typeset or not); never rejects. */
  typeset(element: HTMLElement): Promise<void> {
    const request = this.queue.then(() => this.run(element));
    this.queue = request;
    return request;
  }

  private async run(element: HTMLElement): Promise<void> {
    const render = await this.loaded();
    if (!render) return;
    // Numbered equations count from 1 in each container, not across the page.
    element.style.setProperty('counter-reset', 'katexEqnNo mmlEqnNo');
    try {
      render(element, RENDER_OPTIONS);
    } catch (err) {
      console.error(`Typesetting failed: ${err}`);
    }
  }

  private loaded(): Promise<RenderMath | null> {
    this.renderer ??= this.load().catch((err: unknown) => {
      console.error(`Mathematics typesetter not available, texts stay untypeset: ${err}`);
      return null;
    });
    return this.renderer;
  }
}
