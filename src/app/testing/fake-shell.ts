import { Navigator, PageParams } from '../shell/navigator';
import { OverlayService } from '../shell/overlay.service';

/** What a page showed through the overlay service, in order: "alert Error: text", "toast text", "loading Loading...", "dismiss", "confirm message". */
export class FakeOverlays {
  readonly shown: string[] = [];
  /** The answers of the confirmations to come, in order; true when none is queued. */
  readonly confirmations: boolean[] = [];

  presentLoading(message = 'Loading...') {
    this.shown.push(`loading ${message}`);
    return { overlay: Promise.resolve(null) };
  }
  async dismissLoading(): Promise<void> {
    this.shown.push('dismiss');
  }
  async showAlert(header: string, subHeader: string): Promise<void> {
    this.shown.push(`alert ${header}: ${subHeader}`);
  }
  async confirm(header: string, message: string): Promise<boolean> {
    this.shown.push(`confirm ${header}: ${message}`);
    return this.confirmations.shift() ?? true;
  }
  async presentToast(message: string): Promise<void> {
    this.shown.push(`toast ${message}`);
  }
  alerts(): string[] {
    return this.shown.filter((s) => s.startsWith('alert ') || s.startsWith('toast '));
  }
}

/** The navigation a page asked for, in order: "push QuizPage", "modal ResultsPage", "pop", "close". */
export class FakeNavigator {
  readonly calls: { what: string; params?: PageParams }[] = [];
  async push(name: string, params?: PageParams): Promise<boolean> {
    this.calls.push({ what: `push ${name}`, params });
    return true;
  }
  async setRoot(name: string, params?: PageParams): Promise<boolean> {
    this.calls.push({ what: `root ${name}`, params });
    return true;
  }
  async pop(): Promise<void> {
    this.calls.push({ what: 'pop' });
  }
  async openModal(name: string, params?: PageParams): Promise<null> {
    this.calls.push({ what: `modal ${name}`, params });
    return null;
  }
  async closeSelf(): Promise<void> {
    this.calls.push({ what: 'close' });
  }
  names(): string[] {
    return this.calls.map((c) => c.what);
  }
}

export function provideFakeShell(overlays: FakeOverlays, navigator: FakeNavigator) {
  return [
    { provide: OverlayService, useValue: overlays },
    { provide: Navigator, useValue: navigator },
  ];
}
