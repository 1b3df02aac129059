import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { sanitizeServerHtml } from './html-sanitizer';
import { MathTypesetter } from './math-typesetter';

/** Shows server HTML in the host element and has its mathematics typeset. */
@Directive()
abstract class MathTypesetBase {
  readonly inputString = input<string | null | undefined>();

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly typesetter = inject(MathTypesetter);

  constructor() {
    effect(() => this.show(this.inputString()));
  }

  protected abstract prepare(html: string): string;

  private show(html: string | null | undefined): void {
    const element = this.host.nativeElement;
    if (!html) {
      element.innerHTML = '';
      return;
    }
    element.innerHTML = sanitizeServerHtml(this.prepare(html));
    void this.typesetter.typeset(element);
  }
}

@Directive({ selector: '[mathTypeset]' })
export class MathTypesetRenderer extends MathTypesetBase {
  protected prepare(html: string): string {
    return html;
  }
}

/** For a text shown inside a line: its first paragraph tags are dropped. */
@Directive({ selector: '[mathTypesetInline]' })
export class MathTypesetInlineRenderer extends MathTypesetBase {
  protected prepare(html: string): string {
    // A string pattern replaces the first occurrence only, wherever it is.
    return html.replace('<p>', '').replace('</p>', '');
  }
}

export const RendererSet = [MathTypesetRenderer, MathTypesetInlineRenderer] as const;
