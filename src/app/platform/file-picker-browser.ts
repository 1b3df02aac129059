import type { FilePicker, PickedFile } from './file-picker';

/** A hidden file input inside the holder, opened at once. */
export class WebViewFilePicker implements FilePicker {
  choose(holder: HTMLElement, onPicked: (file: PickedFile) => void): void {
    holder.querySelectorAll('input[type="file"]').forEach((old) => old.remove());
    const input = holder.ownerDocument.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) onPicked({ name: file.name, size: file.size, content: file });
    });
    holder.appendChild(input);
    input.click();
  }
}
