import { IonContent } from '@ionic/angular/ion-content';

/** Where the chat area is scrolled to, in pixels. */
export interface ScrollMetrics {
  /** The scroll offset from the top. */
  top: number;
  /** The height of the whole content. */
  height: number;
  /** The visible height. */
  visible: number;
}

/** The scrollable chat area; tests put a stand-in of their own in its place. */
export interface ChatArea {
  metrics(): Promise<ScrollMetrics>;
  toBottom(): Promise<void>;
  setTop(top: number): Promise<void>;
}

export const distanceFromBottom = (m: ScrollMetrics) => m.height - m.top - m.visible;

/** The chat area over the page's content element. */
export function contentArea(content: () => IonContent | undefined): ChatArea {
  const element = async () => (await content()?.getScrollElement()) ?? null;
  return {
    async metrics() {
      const el = await element();
      return el ? { top: el.scrollTop, height: el.scrollHeight, visible: el.clientHeight } : { top: 0, height: 0, visible: 0 };
    },
    async toBottom() {
      await content()?.scrollToBottom(0);
    },
    async setTop(top) {
      const el = await element();
      if (el) el.scrollTop = top;
    },
  };
}
