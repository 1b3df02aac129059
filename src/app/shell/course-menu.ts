import { Component, DestroyRef, OnInit, inject, input, output, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { arrowUndo, book, chatbubbles, helpCircle, home, megaphone, people, person, settings } from 'ionicons/icons';
import { site } from '../../environments/site';
import { logFailure } from '../services/server-values';
import { nextFrame } from '../services/slices';
import { SideMenuEntry } from './side-menu';

/** Entries drawn each frame: one frame of three stays well under a long task on a modest phone. */
export const ENTRIES_PER_FRAME = 3;

/**
 * A course shell's side menu. The shell shows it only in course mode, so its
 * code (the menu, its list and icons) loads with the first course entered.
 */
@Component({
  selector: 'course-menu',
  templateUrl: './course-menu.html',
  styleUrl: './course-menu.scss',
  imports: [IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class CourseMenu implements OnInit {
  private readonly menus = inject(MenuController);
  private closed = false;

  readonly menuId = input.required<string>();
  readonly contentId = input.required<string>();
  /** Only the live shell's menu is enabled: swipes and `open()` without an id take the first enabled one. */
  readonly live = input.required<boolean>();
  readonly courseName = input.required<string>();
  readonly entries = input.required<readonly SideMenuEntry[]>();
  /** An entry was tapped (the menu is closing). */
  readonly selected = output<SideMenuEntry>();
  /** The banner or "Go to Courses" was tapped. */
  readonly portal = output<void>();

  readonly poweredByUrl = site.poweredByUrl;

  /**
   * How many entries are drawn. Each entry is an Ionic item with its icon,
   * and all of them at once make a frame as long as the course home's own:
   * they come a few a frame after it, long before a hand can open the menu.
   */
  readonly drawn = signal(0);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
    addIcons({
      home,
      megaphone,
      book,
      people,
      chatbubbles,
      person,
      'help-circle': helpCircle,
      settings,
      'arrow-undo': arrowUndo,
    });
  }

  ngOnInit(): void {
    void this.draw();
  }

  private async draw(): Promise<void> {
    const count = this.entries().length;
    while (!this.closed && this.drawn() < count) {
      await nextFrame();
      if (!this.closed) this.drawn.update((n) => Math.min(count, n + ENTRIES_PER_FRAME));
    }
  }

  close(): void {
    this.menus.close(this.menuId()).catch(logFailure('closing the menu'));
  }
}
