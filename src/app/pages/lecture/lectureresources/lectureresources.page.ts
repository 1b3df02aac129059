/*
 * Shows the supplements of one lecture in a modal and opens the one the user taps. On init the
 * lecture record becomes a list of typed rows; a tap then runs `openPDF`, which derives a local
 * name and a path and ends in `openResource`, directly or by way of `downloadResources`. One
 * loading overlay spans the announcement and the download, so its handle travels from method to
 * method. The path comes from `cachePath` both when a copy is looked for and when it is opened.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { document } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AppSettings } from '../../../services/app-settings';
import { AppService } from '../../../services/app.service';
import { CourseFiles, SUPPLEMENT_TYPES, encodeAddressOnce, mimeTypeOf, supplementLocalName } from '../../../services/course-files';
import { describeFailure, isRecord, listOf, textOf } from '../../../services/server-values';
import { Navigator } from '../../../shell/navigator';
import { OverlayService } from '../../../shell/overlay.service';
import { LectureresourcesService } from './lectureresources.service';
import { ModalClose } from '../../../shell/modal-close';

export const NO_CONNECTION = 'There is no connection to show the resources.';
export const ANNOUNCE_FAILED = 'An error occured while downloading the lecture resource.';
export const DOWNLOAD_FAILED = 'Error occured while downloading the file.';

export interface Supplement {
  fileName: string;
  fileURL: string;
}

/**
 * The reply lets the download go on: any value but false, 0, the empty text
 * or null, and not the texts "false" and "0" either; an absent one does not.
 */
export function downloadAllowed(reply: unknown): boolean {
  // A record without the field is refused here, before any value is compared. `openPDF` passes
  // null when the announcement failed, which counts as a refusal too.
  if (!isRecord(reply) || !('success' in reply)) return false;
  const success = reply['success'];
  // Only the listed values refuse, compared strictly: `{ success: '0' }` stops the download, while
  // `{ success: 'no' }` lets it go on.
  return !(success === false || success === 0 || success === '' || success === null || success === undefined || success === 'false' || success === '0');
}

/**
 * A lecture's supplements, as a modal: a tap opens the copy kept for the
 * course, or announces and downloads it first; a file no app opens, or one
 * without a copy, opens from its address in a browser window.
 */
@Component({
  selector: 'page-lectureresources',
  templateUrl: './lectureresources.page.html',
  providers: [LectureresourcesService, AppSettings],
  imports: [ModalClose, IonHeader, IonToolbar, IonButtons, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class LectureresourcesPage implements OnInit {
  private readonly lectureresourcesService = inject(LectureresourcesService);
  private readonly appService = inject(AppService);
  private readonly courseFiles = inject(CourseFiles);
  private readonly navigator = inject(Navigator);
  private readonly overlays = inject(OverlayService);

  /** The lecture record: `title`, `lid` and `resources`. */
  readonly models = input<unknown>();
  /**
   * The announcement sends this input, not the `lid` inside the record.
   */
  readonly lid = input<unknown>();

  title = '';
  resources: Supplement[] = [];
  /** Set once the list has been built. */
  shown = false;

  constructor() {
    // Registers the icon under the name `document`. In this module that import hides the browser's
    // global of the same name.
    addIcons({ document });
  }

  /**
   * The inputs are not yet set in the constructor, so they are read here. The list is built once
   * and does not follow a later change of `models`.
   */
  ngOnInit(): void {
    const record = this.models();
    this.title = isRecord(record) ? textOf(record['title']) : '';
    // Entries that are not records are dropped, so `[{ fileName: 'a.pdf', fileURL: 'u' }, 5]`
    // gives one row.
    this.resources = listOf(isRecord(record) ? record['resources'] : undefined)
      .filter(isRecord)
      .map((entry) => ({ fileName: textOf(entry['fileName']), fileURL: textOf(entry['fileURL']) }));
    this.shown = true;
  }

  async openPDF(fileURL: string, fileName: string): Promise<void> {
    // This one name is used for the stored path, for the file name sent to the server and for the
    // MIME type.
    const localName = supplementLocalName(fileName);
    const path = await this.cachePath(localName);
    if (path === null) {
      // A name that could leave the folder is never stored: the address it is.
      await this.courseFiles.openAddress(fileURL);
      return;
    }
    // Looked up before the connection is checked, so that a stored file opens offline and is not
    // announced again.
    if (await this.courseFiles.isStored(path)) {
      await this.openResource(localName, fileURL);
      return;
    }
    if (!this.appService.isConnectionAvailble) {
      await this.overlays.showAlert('Alert', NO_CONNECTION);
      return;
    }
    // From here on every way out has to close this overlay; after a granted announcement
    // `downloadResources` takes that over.
    const loading = this.overlays.presentLoading('Downloading lecture resource...');
    let reply: unknown;
    try {
      // `firstValueFrom` also rejects when the request completes without a value, so that case
      // lands in the catch as well.
      reply = await firstValueFrom(this.lectureresourcesService.announceDownload(this.appService.getCurrentCourse() ?? '', this.lid(), localName));
    } catch (err) {
      console.log(`The supplement download was not announced: ${describeFailure(err)}`);
      // Null sends a failed request down the same path as a refusal, with the same alert.
      reply = null;
    }
    if (!downloadAllowed(reply)) {
      // Awaited first, so that the alert does not open while the loading overlay is still up.
      await this.overlays.dismissLoading(loading);
      await this.overlays.showAlert('Alert', ANNOUNCE_FAILED);
      return;
    }
    await this.downloadResources(fileURL, localName, path, loading);
  }

  /**
   * The default for `loading` is evaluated only when the argument is left out; `openPDF` passes
   * its own overlay, so no second one opens.
   */
  async downloadResources(fileURL: string, localName: string, path: string, loading = this.overlays.presentLoading('Downloading lecture resource...')): Promise<void> {
    try {
      await this.courseFiles.download(encodeAddressOnce(fileURL), path);
    } catch (err) {
      console.log(`The supplement could not be downloaded: ${describeFailure(err)}`);
      await this.overlays.dismissLoading(loading);
      await this.overlays.showAlert('Alert', DOWNLOAD_FAILED);
      return;
    }
    await this.overlays.dismissLoading(loading);
    // Kept outside the try, so that a failure to open is not reported as a failed download.
    await this.openResource(localName, fileURL);
  }

  async openResource(localName: string, fileURL: string): Promise<void> {
    // Gets the address as it came, whereas the download uses the encoded one.
    await this.courseFiles.open(await this.cachePath(localName), mimeTypeOf(localName, SUPPLEMENT_TYPES), fileURL);
  }

  dismiss(): void {
    void this.navigator.closeSelf();
  }

  /**
   * Null means the name gives no usable path; `openPDF` checks for it before anything is stored.
   */
  private cachePath(localName: string): Promise<string | null> {
    return this.courseFiles.pathOf(this.appService.getCurrentCourse(), 'lectureResources', localName);
  }
}
