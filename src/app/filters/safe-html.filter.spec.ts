/*
 * Runs the two pipes for server content inside real templates and inspects the resulting DOM. One
 * host binds HTML through safeHtml to innerHTML, the other binds an address through
 * safeResourceUrl to a frame's src. Going through Angular matters, since its own checks act at the
 * binding: a value that a pipe failed to mark as trusted would be stripped or refused there. The
 * cases pair content that must survive with content that must be dropped.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SafeHtmlFilter } from './safe-html.filter';
import { SafeResourceUrlFilter, isFrameAddressAllowed } from './safe-resource-url.filter';

@Component({
  imports: [SafeHtmlFilter],
  template: `<div [innerHTML]="html() | safeHtml"></div>`,
})
class HtmlHost {
  readonly html = signal<string | null | undefined>('');
}

/**
 * Each call creates a fresh host and sets the value before the first change detection, so the div
 * returned holds the result of this input alone.
 */
function render(html: string | null | undefined): HTMLElement {
  const fixture = TestBed.createComponent(HtmlHost);
  fixture.componentInstance.html.set(html);
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('div') as HTMLElement;
}

describe('SafeHtmlFilter', () => {
  // One sample mixes the kinds of markup that must survive together. The inline style and the
  // frame are the telling parts, as Angular's default cleaning of innerHTML removes both.
  const course = [
    '<h2>Week <em>one</em></h2>',
    '<p style="color: red">Read <a href="https://example.org/notes">the notes</a> first.</p>',
    '<img src="/sites/default/files/diagram.png" alt="diagram" width="200">',
    '<table><thead><tr><th>Item</th></tr></thead><tbody><tr><td>Quiz 1</td></tr></tbody></table>',
    '<iframe src="https://www.youtube.com/embed/abc123" width="560" height="315" allowfullscreen></iframe>',
  ].join('');

  it('keeps formatting, links, images, tables and https frames as markup', () => {
    const div = render(course);
    expect(div.querySelector('h2 em')?.textContent).toBe('one');
    expect(div.querySelector('p')?.getAttribute('style')).toBe('color: red');
    expect(div.querySelector('a')?.getAttribute('href')).toBe('https://example.org/notes');
    expect(div.querySelector('img')?.getAttribute('src')).toBe('/sites/default/files/diagram.png');
    expect(div.querySelector('table td')?.textContent).toBe('Quiz 1');
    const frame = div.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://www.youtube.com/embed/abc123');
    // allowfullscreen is kept only because the sanitiser's configuration adds it to the permitted
    // attributes.
    expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
  });

  // The third column is a selector that must match nothing afterwards. It names just the part that
  // goes: a link loses its href but stays as an element, while a refused frame disappears whole. A
  // frame without src counts as an empty address, which fails the https pattern, so srcdoc gives
  // no way round it.
  it.each([
    ['a script element', '<p>ok</p><script>window.hacked = 1</script>', 'script'],
    ['an onerror handler', '<p>ok</p><img src="x.png" onerror="window.hacked = 1">', '[onerror]'],
    ['an onclick handler', '<p onclick="window.hacked = 1">ok</p>', '[onclick]'],
    ['a javascript: link', '<p>ok</p><a href="javascript:window.hacked = 1">tap</a>', 'a[href]'],
    ['an http frame', '<p>ok</p><iframe src="http://example.org/embed"></iframe>', 'iframe'],
    ['a javascript: frame', '<p>ok</p><iframe src="javascript:window.hacked = 1"></iframe>', 'iframe'],
    ['a data: frame', '<p>ok</p><iframe src="data:text/html,<script>parent.hacked = 1</script>"></iframe>', 'iframe'],
    ['a protocol-relative frame', '<p>ok</p><iframe src="//example.org/embed"></iframe>', 'iframe'],
    ['a frame without src', '<p>ok</p><iframe srcdoc="<script>parent.hacked = 1</script>"></iframe>', 'iframe'],
    ['an object', '<p>ok</p><object data="https://example.org/x.swf"></object>', 'object'],
    ['an svg with onload', '<p>ok</p><svg onload="window.hacked = 1"><circle r="1"></circle></svg>', '[onload]'],
  ])('drops %s and keeps the rest', (_name, html, selector) => {
    const div = render(html);
    expect(div.querySelector(selector)).toBeNull();
    expect(div.querySelector('p')?.textContent).toBe('ok');
    // Searches the whole markup, so a payload left behind as plain text or in another attribute
    // fails too.
    expect(div.innerHTML).not.toMatch(/hacked|javascript:/);
  });

  // Only the href goes; the anchor and its text remain, so no words vanish from a course text.
  it('keeps the link text of a dropped javascript: address', () => {
    expect(render('<a href="javascript:void(0)">tap</a>').textContent).toBe('tap');
  });

  it.each([[null], [undefined], ['']])('shows nothing for %j', (value) => {
    expect(render(value).innerHTML).toBe('');
  });
});

/**
 * Angular throws when a plain string is bound to a frame's src, so refused addresses are tested
 * here as well: they must arrive as a trusted about:blank.
 */
@Component({
  imports: [SafeResourceUrlFilter],
  template: `<iframe [src]="address() | safeResourceUrl"></iframe>`,
})
class FrameHost {
  readonly address = signal<string | null | undefined>(null);
}

describe('SafeResourceUrlFilter', () => {
  it.each([
    ['https://www.youtube.com/embed/abc123?rel=0', 'https://www.youtube.com/embed/abc123?rel=0'],
    // The app's own origin over http would run the framed page's scripts with the app's rights.
    [`${location.origin}/sites/default/files/intro.html`, 'about:blank'],
    ['http://127.0.0.1:1/embed', 'about:blank'],
    ['http://[::1]:1/embed', 'about:blank'],
    ['http://example.org/embed', 'about:blank'],
    ['http://127.0.0.1.example.org/embed', 'about:blank'],
    ['javascript:alert(1)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
    ['file:///etc/passwd', 'about:blank'],
    ['/relative/path', 'about:blank'],
    ['', 'about:blank'],
    [null, 'about:blank'],
  ])('%j is shown in the frame as %j', (address, expected) => {
    const fixture = TestBed.createComponent(FrameHost);
    fixture.componentInstance.address.set(address);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('iframe').getAttribute('src')).toBe(expected);
  });

  it('accepts the scheme in any case', () => {
    // The URL parser lowers the scheme, so the comparison with 'https:' needs no case handling of
    // its own.
    expect(isFrameAddressAllowed('HTTPS://example.org/embed')).toBe(true);
  });
});
