import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

/** Whether an address may be the source of an embedded frame. */
export function isFrameAddressAllowed(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  // Only https, in every build: a frame from the app's own origin would run
  // its scripts with the app's rights.
  return url.protocol === 'https:';
}

/** An address trusted as the source of an embedded frame. */
@Pipe({ name: 'safeResourceUrl' })
export class SafeResourceUrlFilter implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: string | null | undefined): SafeResourceUrl {
    // Angular throws on an untrusted frame source, so a refused address still
    // has to be a trusted one: the empty page, which loads nothing and runs
    // nothing (a javascript: or data: address would run in a frame).
    const address = value && isFrameAddressAllowed(value) ? value.trim() : 'about:blank';
    return this.sanitizer.bypassSecurityTrustResourceUrl(address);
  }
}
