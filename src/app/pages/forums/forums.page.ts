import { ChangeDetectorRef, Component, Type, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { bookmark, chatbubbles, school } from 'ionicons/icons';
import { Navigator } from '../../shell/navigator';
import { ForumTab } from './tab-stack';

interface ForumTabEntry {
  readonly name: string;
  readonly title: string;
  readonly icon: string;
  /** The tab's list page, by its name in the page table. */
  readonly page: string;
}

/**
 * The forums screen: a tab bar of the three topic lists, each tab with a
 * navigation stack of its own. A tab's list is created when the tab is
 * first selected and kept while the screen lasts.
 */
@Component({
  selector: 'page-forums',
  templateUrl: './forums.page.html',
  styleUrl: './forums.page.scss',
  imports: [ForumTab, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class ForumsPage {
  private readonly cdr = inject(ChangeDetectorRef);

  readonly tabs: readonly ForumTabEntry[] = [
    { name: 'general', title: 'General Discussions', icon: 'chatbubbles', page: 'GeneraldiscussionsPage' },
    { name: 'lectures', title: 'Lectures & Assignments', icon: 'school', page: 'LecturesassignmentsPage' },
    { name: 'subscribed', title: 'Subscribed', icon: 'bookmark', page: 'SubscribedPage' },
  ];
  /** The tabs' list pages, once loaded. */
  readonly roots = new Map<string, Type<unknown>>();

  selected = 'general';
  readonly created = new Set<string>(['general']);

  constructor() {
    addIcons({ chatbubbles, school, bookmark });
    const navigator = inject(Navigator);
    for (const tab of this.tabs) {
      void navigator.resolve(tab.page).then((page) => {
        if (!page) return;
        this.roots.set(tab.name, page);
        this.cdr.markForCheck();
      });
    }
  }

  select(name: string): void {
    this.created.add(name);
    this.selected = name;
    this.cdr.markForCheck();
  }
}
