import { Injectable } from '@angular/core';
import { NO_REPLY_STATUS, NativeHttpClient, NativeHttpError, NativeHttpRequest, NativeHttpResponse } from '../platform/native-http';
import { LoadingHandle } from '../shell/overlay.service';

/** A request held until the test answers it, so that replies can arrive in any order. */
export interface HeldRequest {
  request: NativeHttpRequest;
  answer(body: unknown, status?: number): void;
  answerText(text: string, status?: number): void;
  drop(): void;
}

/** An HTTP client whose requests wait for the test. */
export class DeferredHttp implements NativeHttpClient {
  readonly held: HeldRequest[] = [];

  setBodyEncoding(): void {}

  send(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    return new Promise((resolve, reject) => {
      this.held.push({
        request,
        answer: (body, status = 200) => resolve({ status, body: JSON.stringify(body) }),
        answerText: (text, status = 200) => resolve({ status, body: text }),
        drop: () => reject(new NativeHttpError(NO_REPLY_STATUS, 'no reply')),
      });
    });
  }

  /** The held request whose address ends with `suffix` (the latest such), taken off the list. */
  take(suffix: string): HeldRequest {
    let index = -1;
    this.held.forEach((h, i) => {
      if (h.request.url.endsWith(suffix)) index = i;
    });
    if (index < 0) throw new Error(`no request ending in ${suffix}; held: ${this.held.map((h) => h.request.url).join(', ')}`);
    return this.held.splice(index, 1)[0];
  }

  urls(): string[] {
    return this.held.map((h) => h.request.url);
  }
}

/** The overlay service for unit tests: records what it would show. */
@Injectable()
export class FakeOverlay {
  readonly log: string[] = [];
  readonly toasts: string[] = [];
  private shown = 0;
  private current: LoadingHandle | null = null;

  get loadingShown(): boolean {
    return this.current !== null;
  }

  presentLoading(message = 'Loading...'): LoadingHandle {
    const handle: LoadingHandle = { overlay: Promise.resolve(null) };
    this.current = handle;
    this.log.push(`loading ${++this.shown} ${message}`);
    return handle;
  }

  async dismissLoading(handle?: LoadingHandle): Promise<void> {
    if (handle && handle !== this.current) return;
    this.current = null;
    this.log.push('dismiss');
  }

  async presentToast(message: string, ms: number, position = 'top'): Promise<void> {
    this.toasts.push(`${message} ${ms} ${position}`);
  }

  async showAlert(header: string, subHeader: string): Promise<void> {
    this.log.push(`alert ${header}: ${subHeader}`);
  }
}

/** The navigator for unit tests: records what would be opened. */
@Injectable()
export class FakeNavigator {
  readonly opened: { how: string; name: string; params?: Record<string, unknown> }[] = [];

  async resolve(): Promise<null> {
    return null;
  }
  has(): boolean {
    return false;
  }
  async push(name: string, params?: Record<string, unknown>): Promise<boolean> {
    this.opened.push({ how: 'push', name, params });
    return true;
  }
  async setRoot(name: string, params?: Record<string, unknown>): Promise<boolean> {
    this.opened.push({ how: 'setRoot', name, params });
    return true;
  }
  async openModal(name: string, params?: Record<string, unknown>): Promise<null> {
    this.opened.push({ how: 'modal', name, params });
    return null;
  }
}
