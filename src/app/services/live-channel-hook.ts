import { Injector } from '@angular/core';

/**
 * Builds served by the stand-in platform let a browser test bring the live
 * channel into being, as the first forum topic page does in the app.
 */
export interface LiveChannelHook {
  create(): Promise<void>;
}

declare global {
  interface Window {
    larkvaleLive?: LiveChannelHook;
  }
}

export function exposeLiveChannel(injector: Injector, target: Window = window): void {
  target.larkvaleLive = {
    create: () => import('./xmpp.service').then((m) => void injector.get(m.XmppService)),
  };
}
