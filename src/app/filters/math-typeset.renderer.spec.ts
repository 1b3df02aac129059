/*
 * Mounts both renderers in one host component, fed by the same signal, and compares what they put
 * on the page. A fake typesetter takes the place of the real one, so no mathematics is rendered
 * and the markup stays readable. Because it stores the markup at the time of each request, the
 * tests can tell that the content was in place before typesetting was asked for.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RendererSet } from './math-typeset.renderer';
import { MathTypesetter } from './math-typesetter';

/** Records each request with the element's content at the moment it was made. */
class FakeTypesetter {
  readonly requests: { element: HTMLElement; html: string }[] = [];
  typeset(element: HTMLElement): Promise<void> {
    // innerHTML is copied as a string here; reading it from the element later would show only the
    // latest content.
    this.requests.push({ element, html: element.innerHTML });
    return Promise.resolve();
  }
}

@Component({
  imports: [RendererSet],
  template: `
    <div class="block" mathTypeset [inputString]="html()"></div>
    <span class="inline" mathTypesetInline [inputString]="html()"></span>
  `,
})
class Host {
  readonly html = signal<string | null | undefined>(undefined);
}

describe('MathTypesetRenderer and MathTypesetInlineRenderer', () => {
  let typesetter: FakeTypesetter;

  beforeEach(() => {
    typesetter = new FakeTypesetter();
    // This has to come before the component is created, because the renderers inject the
    // typesetter while they are constructed.
    TestBed.configureTestingModule({ providers: [{ provide: MathTypesetter, useValue: typesetter }] });
  });

  function mount(html: string | null | undefined) {
    const fixture = TestBed.createComponent(Host);
    // The value is set before the first change detection, so the renderers' effects first run with
    // it and not with the signal's initial undefined.
    fixture.componentInstance.html.set(html);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      block: root.querySelector('.block') as HTMLElement,
      inline: root.querySelector('.inline') as HTMLElement,
      // Change detection runs at once, so each call gives the effects a run of their own and two
      // quick changes do not merge into one.
      set(next: string | null | undefined) {
        fixture.componentInstance.html.set(next);
        fixture.detectChanges();
      },
    };
  }

  const twoParagraphs = '<p>Find \\(x\\) when</p><p>\\[x^2 = 4\\]</p>';

  it('shows the text and then asks for it to be typeset', () => {
    const { block, inline } = mount(twoParagraphs);
    expect(block.innerHTML).toBe(twoParagraphs);
    expect(typesetter.requests).toEqual([
      { element: block, html: twoParagraphs },
      { element: inline, html: 'Find \\(x\\) when<p>\\[x^2 = 4\\]</p>' },
    ]);
  });

  // In the second case the dropped tags stand in the middle of the text, which shows that the
  // position does not matter; the later paragraph keeps both its tags.
  it.each([
    ['two paragraphs', twoParagraphs, 'Find \\(x\\) when<p>\\[x^2 = 4\\]</p>'],
    ['tags not at the ends', 'Q1. <p>\\(a+b\\)</p> then <p>c</p>', 'Q1. \\(a+b\\) then <p>c</p>'],
    ['no paragraph', '<b>\\(y\\)</b>', '<b>\\(y\\)</b>'],
  ])('the inline renderer drops only the first <p> and the first </p>: %s', (_name, html, expected) => {
    expect(mount(html).inline.innerHTML).toBe(expected);
  });

  // The image must survive with its src, so stripping the whole element would fail this test as
  // well.
  it('leaves script and handlers out of what it shows', () => {
    const { block, inline } = mount('<p>\\(x\\)<img src="a.png" onerror="window.hacked = 1"></p><script>window.hacked = 1</script>');
    for (const el of [block, inline]) {
      expect(el.querySelector('img')?.getAttribute('src')).toBe('a.png');
      expect(el.innerHTML).not.toMatch(/hacked|script/);
    }
  });

  it('typesets again on every change, in order', () => {
    const view = mount('<p>\\(a\\)</p>');
    view.set('<p>\\(b\\)</p>');
    expect(view.block.innerHTML).toBe('<p>\\(b\\)</p>');
    expect(typesetter.requests.filter((r) => r.element === view.block).map((r) => r.html)).toEqual([
      '<p>\\(a\\)</p>',
      '<p>\\(b\\)</p>',
    ]);
  });

  // Without the early return for absent values, each of the two renderers would send a request for
  // an empty element.
  it.each([[undefined], [null], ['']])('an absent input (%j) leaves the element empty without typesetting', (value) => {
    const { block, inline } = mount(value);
    expect(block.innerHTML).toBe('');
    expect(inline.innerHTML).toBe('');
    expect(typesetter.requests).toEqual([]);
  });

  it('empties the element when the input goes away', () => {
    const view = mount(twoParagraphs);
    view.set(null);
    expect(view.block.innerHTML).toBe('');
    expect(view.inline.innerHTML).toBe('');
    // Both requests date from the mount, one for each renderer; emptying the elements adds none.
    expect(typesetter.requests).toHaveLength(2);
  });
});
