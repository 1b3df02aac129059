import { Component, Injectable, Type, inject, input, viewChild } from '@angular/core';
import { IonNav } from '@ionic/angular';

/**
 * The navigation stack of one forums tab. Each tab keeps its own stack, so
 * a topic opened in a tab is pushed there and the tab bar stays.
 */
@Injectable()
export class TabStack {
  private nav?: () => IonNav;

  /** @internal The tab hands over its navigation. */
  attach(nav: () => IonNav): void {
    this.nav = nav;
  }

  /** Pushes the page onto this tab's stack; false when the tab has none yet. */
  async push(page: Type<unknown>, params: Record<string, unknown>): Promise<boolean> {
    const nav = this.nav?.();
    if (!nav) return false;
    await nav.push(page, params);
    return true;
  }
}

/** One tab's navigation, with its list page as root; the pages in it find the tab's stack. */
@Component({
  selector: 'forum-tab',
  template: '<ion-nav #nav [root]="root()"></ion-nav>',
  styles: ':host { display: block; position: absolute; inset: 0; } :host([hidden]) { display: none; } ion-nav { position: absolute; inset: 0; }',
  imports: [IonNav],
  providers: [TabStack],
})
export class ForumTab {
  readonly root = input.required<Type<unknown>>();
  private readonly nav = viewChild.required('nav', { read: IonNav });

  constructor() {
    inject(TabStack, { self: true }).attach(() => this.nav());
  }
}
