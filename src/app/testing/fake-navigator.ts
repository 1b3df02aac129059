import { Provider } from '@angular/core';
import { Navigator, PageParams } from '../shell/navigator';

/** One request to the navigator: how, which page, with what. */
export type NavigatorCall = [how: 'push' | 'setRoot' | 'openModal' | 'openPopover' | 'pushShell' | 'pop' | 'closeSelf', name: string, params?: unknown];

/**
 * Records what a page asks the navigator to open, and opens nothing; for a
 * page's own tests (the navigator and its page table are tested on their own).
 */
export class FakeNavigator {
  readonly calls: NavigatorCall[] = [];

  async push(name: string, params?: PageParams): Promise<boolean> {
    this.calls.push(['push', name, params]);
    return true;
  }
  async setRoot(name: string, params?: PageParams): Promise<boolean> {
    this.calls.push(['setRoot', name, params]);
    return true;
  }
  async openModal(name: string, params?: PageParams): Promise<HTMLIonModalElement | null> {
    this.calls.push(['openModal', name, params]);
    return null;
  }
  async openPopover(name: string, _event?: Event, params?: PageParams): Promise<HTMLIonPopoverElement | null> {
    this.calls.push(['openPopover', name, params]);
    return null;
  }
  async pushShell(): Promise<boolean> {
    this.calls.push(['pushShell', 'AppShell']);
    return true;
  }
  async pop(): Promise<void> {
    this.calls.push(['pop', '']);
  }
  async closeSelf(data?: unknown): Promise<void> {
    this.calls.push(['closeSelf', '', data]);
  }
}

export function provideFakeNavigator(fake: FakeNavigator): Provider {
  return { provide: Navigator, useValue: fake };
}
