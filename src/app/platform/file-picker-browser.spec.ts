/*
 * Drives WebViewFilePicker on the test page's DOM with the input's click stubbed, so no real
 * chooser opens. The cases call choose, then dispatch the change event by hand in place of a
 * user's choice and look at what the callback collected. The holders hang in document.body, which
 * is emptied after each case.
 */
import { WebViewFilePicker } from './file-picker-browser';

describe('WebViewFilePicker', () => {
  afterEach(() => document.body.replaceChildren());

  it('puts one hidden file input in the holder, replacing the one of an earlier call, and hands over the picked file', () => {
    const first = document.body.appendChild(document.createElement('div'));
    const second = document.body.appendChild(document.createElement('div'));
    const clicked: HTMLInputElement[] = [];
    // A plain function, as an arrow function would not receive the clicked input as `this`.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this);
    });
    const picker = new WebViewFilePicker();
    const picked: { name: string; size: number }[] = [];
    picker.choose(first, () => picked.push({ name: 'old', size: 0 }));
    picker.choose(second, (file) => picked.push({ name: file.name, size: file.size }));
    expect(first.querySelector('input')).toBeNull();
    const input = second.querySelector('input')!;
    expect([input.type, input.style.display, clicked.length]).toEqual(['file', 'none', 2]);

    const file = new File(['12345'], 'essay.pdf', { type: 'application/pdf' });
    // An own property shadows the prototype's `files` getter; the picker reads just index 0, so an
    // array will do.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(picked).toEqual([{ name: 'essay.pdf', size: 5 }]);
    click.mockRestore();
  });

  it('reports nothing when the chooser closes without a file', () => {
    const holder = document.body.appendChild(document.createElement('div'));
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked: unknown[] = [];
    new WebViewFilePicker().choose(holder, (f) => picked.push(f));
    // No file was set, so `files?.[0]` is undefined and the callback is skipped.
    holder.querySelector('input')!.dispatchEvent(new Event('change'));
    expect(picked).toEqual([]);
    click.mockRestore();
  });
});
