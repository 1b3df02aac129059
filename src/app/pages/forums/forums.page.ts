import { ChangeDetectorRef, Component, Type, inject } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { bookmark, chatbubbles, school } from 'ionicons/icons';
import { GeneraldiscussionsPage } from '../generaldiscussions/generaldiscussions.page';
import { LecturesassignmentsPage } from '../lecturesassignments/lecturesassignments.page';
import { SubscribedPage } from '../subscribed/subscribed.page';
import { ForumTab } from './tab-stack';

interface ForumTabEntry {
  readonly name: string;
  readonly title: string;
  readonly icon: string;
  readonly root: Type<unknown>;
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

  readonly generalTab = GeneraldiscussionsPage;
  readonly lecturesTab = LecturesassignmentsPage;
  readonly subscribedTab = SubscribedPage;

  readonly tabs: readonly ForumTabEntry[] = [
    { name: 'general', title: 'General Discussions', icon: 'chatbubbles', root: this.generalTab },
    { name: 'lectures', title: 'Lectures & Assignments', icon: 'school', root: this.lecturesTab },
    { name: 'subscribed', title: 'Subscribed', icon: 'bookmark', root: this.subscribedTab },
  ];

  selected = 'general';
  readonly created = new Set<string>(['general']);

  constructor() {
    addIcons({ chatbubbles, school, bookmark });
  }

  select(name: string): void {
    this.created.add(name);
    this.selected = name;
    this.cdr.markForCheck();
  }
}
