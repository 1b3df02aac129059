import { Component, Type, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageTable } from '../shell/navigator';
import { ShellScope } from '../shell/shell-scope';

/**
 * Small stand-ins for the pages the shell opens, for unit tests of the shell
 * (the real pages are tested on their own). Each shows its name and the menu
 * id of the shell it was created in.
 */
abstract class TestPage {
  readonly shell = inject(ShellScope, { optional: true });
}

@Component({
  selector: 'test-landing-page',
  imports: [IonContent],
  template: `<ion-content><p class="test-page" [attr.data-shell]="shell?.menuId">LandingPage</p></ion-content>`,
})
export class TestLandingPage extends TestPage {}

@Component({
  selector: 'test-home-page',
  imports: [IonContent],
  template: `<ion-content><p class="test-page" [attr.data-shell]="shell?.menuId">HomePage</p></ion-content>`,
})
export class TestHomePage extends TestPage {}

@Component({
  selector: 'test-announcements-page',
  imports: [IonContent],
  template: `<ion-content><p class="test-page" [attr.data-shell]="shell?.menuId">AnnouncementsPage</p></ion-content>`,
})
export class TestAnnouncementsPage extends TestPage {}

@Component({
  selector: 'test-resources-page',
  imports: [IonContent],
  template: `<ion-content><p class="test-page" [attr.data-shell]="shell?.menuId">ResourcesPage</p></ion-content>`,
})
export class TestResourcesPage extends TestPage {}

@Component({
  selector: 'test-forums-page',
  imports: [IonContent],
  template: `<ion-content><p class="test-page" [attr.data-shell]="shell?.menuId">ForumsPage</p></ion-content>`,
})
export class TestForumsPage extends TestPage {}

@Component({
  selector: 'test-forum-page',
  imports: [IonContent],
  template: `<ion-content>
    <p class="test-page" [attr.data-shell]="shell?.menuId" [attr.data-model]="modelText()">ForumPage</p>
  </ion-content>`,
})
export class TestForumPage extends TestPage {
  readonly model = input<unknown>();
  readonly modelText = computed(() => JSON.stringify(this.model()));
}

const pages: Record<string, Type<unknown>> = {
  LandingPage: TestLandingPage,
  HomePage: TestHomePage,
  AnnouncementsPage: TestAnnouncementsPage,
  ResourcesPage: TestResourcesPage,
  ForumsPage: TestForumsPage,
  ForumPage: TestForumPage,
};

/** A page table of test pages; the other side-menu pages stay unbuilt. */
export const testPageTable: PageTable = Object.fromEntries(
  Object.entries(pages).map(([name, page]) => [name, () => Promise.resolve(page)]),
);
