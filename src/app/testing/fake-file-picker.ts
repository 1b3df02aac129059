import { FilePicker, PickedFile } from '../platform/file-picker';

/** The file chooser for unit tests: records each opening; `pick` plays the user picking a file in the last one. */
export class FakeFilePicker implements FilePicker {
  readonly holders: HTMLElement[] = [];
  private onPicked: ((file: PickedFile) => void) | null = null;

  choose(holder: HTMLElement, onPicked: (file: PickedFile) => void): void {
    this.holders.push(holder);
    this.onPicked = onPicked;
  }

  pick(name: string, size: number, content: Blob = new Blob(['answer'])): void {
    if (!this.onPicked) throw new Error('No file chooser is open.');
    this.onPicked({ name, size, content });
  }
}
