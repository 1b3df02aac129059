import { Component, ElementRef, OnDestroy, Type, inject, input, viewChild } from '@angular/core';
import { IonNav } from '../../shell/ionic';
import { Navigator } from '../../shell/navigator';

/**
 * One tab's navigation, with its list page as root. While the tab is shown,
 * the navigator pushes pages (a topic) on it, so the tab bar stays.
 */
@Component({
  selector: 'forum-tab',
  template: '<ion-nav #nav [root]="root()"></ion-nav>',
  styles: ':host { display: block; position: absolute; inset: 0; } :host([hidden]) { display: none; } ion-nav { position: absolute; inset: 0; }',
  imports: [IonNav],
})
export class ForumTab implements OnDestroy {
  readonly root = input.required<Type<unknown>>();
  private readonly nav = viewChild('nav', { read: IonNav });
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly detach = inject(Navigator).attachInner(
    () => this.nav(),
    () => {
      const element = this.host.nativeElement as HTMLElement;
      return element.isConnected && !element.hidden && element.closest('.ion-page-hidden') === null;
    },
  );

  ngOnDestroy(): void {
    this.detach();
  }
}
