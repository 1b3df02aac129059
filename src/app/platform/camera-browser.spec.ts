/*
 * Checks BrowserCamera without a real chooser. The stubbed click collects each file input in
 * `opened`, and chooseFiles or closeChooser then answers the latest one with a change or cancel
 * event. The promise from the camera settles only after that answer, so each test starts a call,
 * answers, and awaits last.
 */
import { PictureCancelled } from './camera';
import { BrowserCamera } from './camera-browser';

/**
 * BrowserCamera reads only `direction` from this request; the other fields are there to satisfy
 * the type.
 */
const FRONT = { quality: 100, width: 100, height: 100, allowEditing: true, encoding: 'png', direction: 'front' } as const;

describe('BrowserCamera', () => {
  let opened: HTMLInputElement[];
  let camera: BrowserCamera;

  beforeEach(() => {
    opened = [];
    // jsdom opens no chooser: keep the input the camera clicked, to answer as the user would.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
    });
    // Restarts for each test, so the first address made in a test ends in /1.
    let n = 0;
    camera = new BrowserCamera(document, () => `blob:http://localhost/${++n}`);
  });
  afterEach(() => vi.restoreAllMocks());

  function chooseFiles(files: File[]): void {
    const input = opened[opened.length - 1];
    // `files` accepts no plain array by assignment, so an own property hides the built-in one. It
    // must be in place before the event, because the change handler reads it at once.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }

  function closeChooser(): void {
    opened[opened.length - 1].dispatchEvent(new Event('cancel'));
  }

  const png = (name = 'me.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });

  it('the camera asks for one picture from the front camera and hands it over by its address', async () => {
    // Not awaited yet: the input is created and clicked synchronously, while the promise stays
    // pending until chooseFiles answers.
    const taken = camera.takePicture(FRONT);
    const input = opened[0];
    expect([input.type, input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['file', 'image/*', false, 'user']);
    expect(input.isConnected).toBe(true);
    chooseFiles([png()]);
    expect(await taken).toEqual({ path: 'blob:http://localhost/1', webPath: 'blob:http://localhost/1', format: 'png' });
    expect(input.isConnected).toBe(false);
  });

  it('a closed chooser is a cancelled camera and an empty gallery', async () => {
    const taken = camera.takePicture({ ...FRONT, direction: 'rear' });
    expect(opened[0].getAttribute('capture')).toBe('environment');
    closeChooser();
    await expect(taken).rejects.toBeInstanceOf(PictureCancelled);

    const picked = camera.pickPictures({ limit: 1, quality: 80 });
    expect(opened[1].hasAttribute('capture')).toBe(false);
    closeChooser();
    expect(await picked).toEqual([]);
    // Cancelling also removes the hidden input, so neither of the two calls leaves one in the
    // page.
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
  });

  it('the gallery gives at most the limit, and refuses a file that is not a picture', async () => {
    const picked = camera.pickPictures({ limit: 1, quality: 80 });
    expect(opened[0].multiple).toBe(false);
    // Two files arrive although `multiple` is false. The list is cut to the limit before addresses
    // are made, so only a.png gets one, ending in /1.
    chooseFiles([png('a.png'), png('b.png')]);
    expect((await picked).map((p) => p.webPath)).toEqual(['blob:http://localhost/1']);

    const refused = camera.pickPictures({ limit: 1, quality: 80 });
    chooseFiles([new File(['%PDF-1.7'], 'cv.pdf', { type: 'application/pdf' })]);
    await expect(refused).rejects.toThrow('not a picture');
  });
});
