import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { sanitizeServerHtml } from './html-sanitizer';

/**
 * Server HTML shown as markup. Angular's own sanitiser would strip the
 * embedded frames, so the text goes through ours and is then trusted as is.
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlFilter implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(value ? sanitizeServerHtml(value) : '');
  }
}
