import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  InjectionToken,
  OnChanges,
  OnDestroy,
  ViewEncapsulation,
  forwardRef,
  inject,
  input,
  model,
  output,
  viewChild,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import type Quill from 'quill';
import { sanitizeServerHtml } from '../../filters/html-sanitizer';
import { describeFailure } from '../../services/server-values';

export type QuillConstructor = typeof Quill;

export const QUILL_STYLESHEET = 'assets/quill/quill.snow.css';

/** Adds the editor's stylesheet to the document once; the editor works while it loads. */
function addStylesheet(doc: Document): void {
  if (doc.querySelector(`link[href="${QUILL_STYLESHEET}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = QUILL_STYLESHEET;
  doc.head.appendChild(link);
}

/** Loads the editor library and its stylesheet on first use, so they stay out of the start-up bundle. */
export const QUILL_LOADER = new InjectionToken<() => Promise<QuillConstructor>>('QUILL_LOADER', {
  providedIn: 'root',
  factory: () => () => {
    addStylesheet(document);
    return import('quill').then((m) => m.default);
  },
});

/** The editor's content as HTML; an editor holding no text and no image is the empty text. */
function htmlOf(editor: Quill): string {
  const root = editor.root;
  if (editor.getText().trim() === '' && !root.querySelector('img, iframe, video')) return '';
  return root.innerHTML;
}

/**
 * A rich-text (HTML) field. Its HTML is bound both ways (`[(value)]` or
 * `ngModel`) and reported through `blurred` when the field loses focus. The
 * field is never disabled: a form that is shown can always be typed into.
 */
@Component({
  selector: 'app-rich-text',
  template: '<div #editor class="rich-text-editor"></div>',
  styleUrl: './rich-text.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'rich-text' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => RichTextComponent), multi: true }],
})
export class RichTextComponent implements AfterViewInit, OnChanges, OnDestroy, ControlValueAccessor {
  private readonly load = inject(QUILL_LOADER);
  private readonly holder = viewChild.required<ElementRef<HTMLElement>>('editor');

  /** The field's HTML. */
  readonly value = model<string | null | undefined>('');
  readonly placeholder = input('');
  /** The field's HTML, each time it loses focus. */
  readonly blurred = output<string>();
  /** The editor is ready (the library has loaded). */
  readonly ready = output<void>();

  private editor: Quill | null = null;
  private destroyed = false;
  /** The HTML last put into or read from the editor, so an echo of our own change is not pasted back. */
  private shown = '';
  private onChange: (html: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  ngAfterViewInit(): void {
    this.load()
      .then((QuillClass) => {
        if (this.destroyed) return;
        const editor = new QuillClass(this.holder().nativeElement, { theme: 'snow', placeholder: this.placeholder() });
        this.editor = editor;
        this.show(this.value());
        editor.on('text-change', (_delta, _old, source) => {
          if (source !== 'user') return;
          this.shown = htmlOf(editor);
          this.value.set(this.shown);
          this.onChange(this.shown);
        });
        editor.on('selection-change', (range) => {
          if (range !== null) return;
          this.onTouched();
          this.blurred.emit(htmlOf(editor));
        });
        this.ready.emit();
      })
      .catch((err: unknown) => console.log(`The rich-text editor could not be loaded: ${describeFailure(err)}`));
  }

  ngOnChanges(): void {
    this.show(this.value());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.editor?.off('text-change');
    this.editor?.off('selection-change');
    this.editor = null;
  }

  writeValue(html: unknown): void {
    this.value.set(typeof html === 'string' ? html : '');
    this.show(this.value());
  }

  registerOnChange(fn: (html: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  /** Deliberately ignored: the field is never disabled. */
  setDisabledState(): void {
    // Nothing to do.
  }

  /** Puts HTML from outside (a stored answer, a draft) into the editor, without scripts or handlers. */
  private show(html: string | null | undefined): void {
    const text = typeof html === 'string' ? html : '';
    if (!this.editor || text === this.shown) return;
    this.shown = text;
    if (text === '') this.editor.setText('', 'silent');
    else this.editor.clipboard.dangerouslyPasteHTML(sanitizeServerHtml(text), 'silent');
    this.shown = htmlOf(this.editor) === '' ? '' : text;
  }
}
