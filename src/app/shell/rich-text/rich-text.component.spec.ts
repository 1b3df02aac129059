/*
 * Runs the rich-text field against the real Quill library, inside a host that binds one field with
 * `[(value)]` and a second with `ngModel`. Each test starts with `mount`, which waits for both
 * editors, and then works on the `.ql-editor` elements directly, checking what reaches the host
 * and what the editor shows.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import Quill from 'quill';
import { RichTextComponent } from './rich-text.component';

@Component({
  imports: [RichTextComponent, FormsModule],
  template: `
    <app-rich-text class="bound" [(value)]="answer" placeholder="Enter your answer here" (blurred)="blurs.push($event)" (ready)="ready = ready + 1" />
    <app-rich-text class="model" [(ngModel)]="draft" [disabled]="true" (ready)="ready = ready + 1" />
  `,
})
class Host {
  answer = '<p>stored <strong>answer</strong></p>';
  readonly draft = signal('');
  readonly blurs: string[] = [];
  /**
   * Both fields add to this count, so 2 means both editors exist.
   */
  ready = 0;
}

async function mount() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  await fixture.whenStable();
  // The library loads asynchronously after the view is created, so this polls up to 20 times at 10
  // ms, about 200 ms, and goes on even if an editor never became ready.
  for (let i = 0; i < 20 && fixture.componentInstance.ready < 2; i++) await new Promise((r) => setTimeout(r, 10));
  fixture.detectChanges();
  const root = (name: string) => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`app-rich-text.${name} .ql-editor`)!;
  return { fixture, host: fixture.componentInstance, root };
}

describe('RichTextComponent', () => {
  // jsdom measures no ranges; Quill asks for them when focus moves.
  beforeAll(() => {
    Range.prototype.getBoundingClientRect ??= () => new DOMRect();
    Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
  });

  it('shows the bound HTML with its placeholder and reports typing both ways and on blur', async () => {
    const { fixture, host, root } = await mount();
    const editor = root('bound');
    expect(editor.innerHTML).toBe('<p>stored <strong>answer</strong></p>');
    expect(editor.getAttribute('data-placeholder')).toBe('Enter your answer here');

    editor.innerHTML = '<p>typed text</p>';
    // Quill reads DOM edits through its mutation observer.
    await new Promise((r) => setTimeout(r, 20));
    fixture.detectChanges();
    // The component ignores changes whose source is not `user`, so this also shows that Quill
    // reports direct DOM edits as user edits.
    expect(host.answer).toBe('<p>typed text</p>');

    const quill = Quill.find(editor.parentElement!) as Quill;
    quill.focus();
    quill.blur();
    // Losing focus gives a null range, which the component turns into exactly one `blurred` event.
    expect(host.blurs).toEqual(['<p>typed text</p>']);

    host.answer = '';
    fixture.detectChanges();
    await fixture.whenStable();
    // Text is compared rather than HTML because Quill keeps a blank paragraph in an empty editor.
    expect(editor.textContent).toBe('');
  });

  it('takes a value through ngModel, drops script and handlers, and is never disabled', async () => {
    const { fixture, host, root } = await mount();
    host.draft.set('<p onclick="alert(1)">hi<script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2"></p>');
    fixture.detectChanges();
    // `ngModel` writes its value in a later microtask, so the editor has the draft only after this
    // wait.
    await fixture.whenStable();
    fixture.detectChanges();
    const editor = root('model');
    expect(editor.textContent).toContain('hi');
    expect(editor.innerHTML).not.toMatch(/onclick|onerror|script/);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
    // The host binds `[disabled]` to true, yet the editor stays editable because
    // `setDisabledState` does nothing.
    expect(editor.getAttribute('contenteditable')).toBe('true');
  });
});
