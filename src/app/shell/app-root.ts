/*
 * Mounts the outermost navigation with the shell as its root page and gives the shell service the
 * means to drive it.
 */
import { Component, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { AppShell } from './app-shell';
import { IonNav } from './ionic';
import { ShellService } from './shell.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav id="root-nav" [root]="rootPage"></ion-nav></ion-app>`,
})
export class AppRoot {
  // The shell puts the catalogue (portal mode) or the course home in its own navigation.
  readonly rootPage = AppShell;
  private readonly nav = viewChild.required(IonNav);

  constructor() {
    inject(ShellService).attach(
      {
        // The view query is read at call time: during construction the template isn't rendered yet
        // and reading it would throw.
        setRoot: (page, params) => this.nav().setRoot(page, params),
        push: (page, params) => this.nav().push(page, params),
        pop: () => this.nav().pop(),
      },
      AppShell,
    );
  }
}
