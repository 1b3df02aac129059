import type { FilePicker, PickedFile } from './file-picker';

const MARK = 'data-file-picker';

/** A hidden file input inside the holder, opened at once; the input of an earlier call, wherever it is, goes. */
export class WebViewFilePicker implements FilePicker {
  choose(holder: HTMLElement, onPicked: (file: PickedFile) => void): void {
    holder.ownerDocument.querySelectorAll(`input[${MARK}]`).forEach((old) => old.remove());
    const input = holder.ownerDocument.createElement('input');
    input.type = 'file';
    input.setAttribute(MARK, '');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) onPicked({ name: file.name, size: file.size, content: file });
    });
    holder.appendChild(input);
    input.click();
  }
}
