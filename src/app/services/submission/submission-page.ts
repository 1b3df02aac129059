import { ChangeDetectorRef, Directive, ElementRef, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { DEVICE_PLATFORM } from '../../platform/device';
import { LinkOpening } from '../link-opening';
import { AppSettings } from '../app-settings';
import { AppService } from '../app.service';
import { AssessmentModel, SubmittedFile } from '../assessment-records';
import { HttpService } from '../http.service';
import { describeFailure, idsEqual, isRecord, serverClockOf, textOf } from '../server-values';
import { CountDown, ServerClockCopy } from '../../shell/count-down/count-down';
import { LoadingHandle, OverlayService } from '../../shell/overlay.service';
import { ACCEPTED_EXTENSIONS, GRACE_SECONDS, MAX_FILE_SIZE, SHARED_TEXTS, SubmissionKind } from './submission-kinds';
import { SubmissionService, submittedFiles } from './submission.service';

/** The file chosen for the next upload: what a file input gives. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
}

/** The extension of a picked name, from its last "." (lower-cased); a name without one has none. */
function pickExtension(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(dot + 1).toLowerCase();
}

/** The extension the upload tests: after the last ".", or the whole name. */
function uploadExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * One assignment or exam: loaded afresh, counted down to its due date and
 * through the grace, with files chosen, uploaded, deleted and submitted.
 * The two pages differ only by their `kind`.
 */
@Directive()
export abstract class SubmissionPage implements OnInit, OnDestroy {
  protected abstract readonly service: SubmissionService;
  abstract readonly kind: SubmissionKind;
  /** The summary entry the page was opened with; only its id is used. */
  protected abstract openedWith(): unknown;
  /** Hands the id to the service. */
  protected abstract setId(id: unknown): void;

  protected readonly http = inject(HttpService);
  protected readonly appService = inject(AppService);
  protected readonly settings = inject(AppSettings);
  protected readonly overlay = inject(OverlayService);
  protected readonly links = inject(LinkOpening);
  protected readonly isIos = inject(DEVICE_PLATFORM).is('ios');
  protected readonly cdr = inject(ChangeDetectorRef);
  private readonly picker = viewChild<ElementRef<HTMLInputElement>>('picker');

  readonly textOf = textOf;

  models?: AssessmentModel;
  currentServerTime: number | null = null;
  hasDeadlinePassed = false;
  extraTime = false;
  hasBeenSubmitted = false;
  assignmentUploadedFiles: SubmittedFile[] = [];
  hasUploadedFiles = false;
  path = '';
  /** The content the next upload sends. */
  chosenFile: Blob | null = null;
  uploadedFileSize: number | null = null;
  readonly maxFileSize = MAX_FILE_SIZE;
  timer = '';
  showTimer = false;

  private destroyed = false;
  /** One submission request at a time. */
  private submitting = false;
  private readonly clock = new ServerClockCopy((time) => (this.currentServerTime = time));
  private readonly countDown = new CountDown(
    (tick) => {
      this.timer = tick.text;
      this.cdr.markForCheck();
    },
    () => this.countDownEnded(),
  );

  constructor() {
    addIcons({ trash });
  }

  ngOnInit(): void {
    const entry = this.openedWith();
    this.setId(isRecord(entry) ? entry[this.kind.idField] : undefined);
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.countDown.stop();
    this.clock.stop();
  }

  /** The clock, the entry, then its status and details together; any failure ends the loading with one alert. */
  async load(): Promise<void> {
    const loading = this.presentLoading('Loading...');
    try {
      const time = serverClockOf(await firstValueFrom(this.http.fetchTimeStamp()));
      if (time === null) throw new Error('The clock reply holds no time.');
      if (this.destroyed) return;
      this.currentServerTime = time;
      this.clock.start(time);
      const entry = await firstValueFrom(this.service.fetchAssignment());
      if (!entry) throw new Error('The summary list holds no entry with this id.');
      const model = await firstValueFrom(this.service.fetchAssignmentSummary(entry));
      if (this.destroyed) return;
      if (model.data.problem.includes('<img')) model.data.problem = this.appService.addURLtoIMG(model.data.problem);
      this.models = model;
      this.assignmentUploadedFiles = model.status.submissions;
      void this.overlay.dismissLoading(loading);
      this.checkDeadlines();
      this.assignmentUploadedFilesWatch();
    } catch (err) {
      console.log(`The ${this.kind.screen.title.toLowerCase()} could not be loaded: ${describeFailure(err)}`);
      void this.overlay.dismissLoading(loading);
      if (!this.destroyed) this.showAlert(this.kind.texts.loadFailed);
    }
    this.cdr.markForCheck();
  }

  /** The phase by the clock copy: open, grace (594 s after the due date) or over; both tests strict. */
  checkDeadlines(): void {
    const model = this.models;
    if (!model) return;
    const now = this.currentServerTime ?? 0;
    const due = model.data.dueDate;
    if (due !== null) {
      this.hasDeadlinePassed = now > due;
      this.extraTime = now > due + GRACE_SECONDS;
    }
    if (idsEqual(model.status.submitted, 1)) this.hasBeenSubmitted = true;
    if (this.hasBeenSubmitted || due === null) return;
    if (!this.hasDeadlinePassed) this.startCountDown(due - now);
    else if (!this.extraTime) this.startCountDown(due + GRACE_SECONDS - now);
  }

  startCountDown(seconds: number): void {
    this.showTimer = true;
    this.countDown.start(seconds);
  }

  private countDownEnded(): void {
    if (this.destroyed) return;
    if (this.hasDeadlinePassed) {
      this.presentToast(SHARED_TEXTS.timeUp);
      this.extraTime = true;
      void this.submitAssignment();
    } else {
      this.checkDeadlines();
    }
    this.cdr.markForCheck();
  }

  /** "Choose File" and "Choose another file": the device's file chooser, for one file. */
  choose(): void {
    if (this.extraTime) {
      this.showAlert(this.kind.texts.closed);
      return;
    }
    const input = this.picker()?.nativeElement;
    if (!input) return;
    // The same file chosen again must still report a change.
    input.value = '';
    input.click();
  }

  /** The file input's change. */
  picked(event: Event): void {
    const file = (event.target as HTMLInputElement | null)?.files?.[0];
    if (file) this.uploadedFile(file);
  }

  /** Both tests run on every pick, the size first; a refused pick keeps the file chosen before. */
  uploadedFile(pick: PickedFile & Blob): void {
    const tooLarge = pick.size >= this.maxFileSize;
    const extension = pickExtension(pick.name);
    const unsupported = extension === null || !ACCEPTED_EXTENSIONS.has(extension);
    if (tooLarge) this.showAlert(SHARED_TEXTS.pickSize);
    if (unsupported) this.showAlert(SHARED_TEXTS.pickExtension);
    if (tooLarge || unsupported) return;
    this.path = pick.name;
    this.chosenFile = pick;
    this.uploadedFileSize = pick.size;
    this.cdr.markForCheck();
  }

  removeFile(): void {
    this.path = '';
    this.chosenFile = null;
    this.uploadedFileSize = null;
    this.presentToast('File Removed.');
  }

  async upload(): Promise<void> {
    if (!ACCEPTED_EXTENSIONS.has(uploadExtension(this.path))) {
      this.showAlert(this.kind.texts.uploadExtension);
      return;
    }
    if ((this.uploadedFileSize ?? 0) > this.maxFileSize) {
      this.showAlert(this.kind.texts.uploadSize);
      return;
    }
    if (!this.chosenFile || !this.models) return;
    const name = this.path;
    const form = new FormData();
    form.append('file', this.chosenFile, name);
    const loading = this.presentLoading('Uploading file...');
    try {
      const reply = await firstValueFrom(this.service.uploadFile(this.models[this.kind.idField], form));
      const fid = isRecord(reply) ? (reply['fid'] ?? null) : null;
      // A reply without an id still means the server took the file: it stays listed.
      if (fid === null) console.log('The upload reply names no file id.');
      this.assignmentUploadedFiles = [...this.assignmentUploadedFiles, { fid, fileName: name, fileURL: '' }];
      void this.overlay.dismissLoading(loading);
      this.path = '';
      this.chosenFile = null;
      this.uploadedFileSize = null;
      this.assignmentUploadedFilesWatch();
      this.presentToast('File Uploaded.');
    } catch (err) {
      console.log(`The upload failed: ${describeFailure(err)}`);
      void this.overlay.dismissLoading(loading);
      this.showAlert(SHARED_TEXTS.uploadFailed);
    }
    this.cdr.markForCheck();
  }

  /**
   * Takes the file off the list at once; should the server refuse or not
   * answer, the file is still there, so it goes back where it was.
   */
  async deleteFile(fid: unknown): Promise<void> {
    const id = Number.parseInt(textOf(fid), 10);
    const at = Number.isNaN(id) ? -1 : this.assignmentUploadedFiles.findIndex((f) => idsEqual(f.fid, id));
    if (at < 0) {
      this.showAlert(SHARED_TEXTS.deleteFailed);
      return;
    }
    const removed = this.assignmentUploadedFiles[at];
    this.assignmentUploadedFiles = this.assignmentUploadedFiles.filter((_, i) => i !== at);
    this.assignmentUploadedFilesWatch();
    try {
      await firstValueFrom(this.service.deleteFile(id));
      this.presentToast('File deleted.');
    } catch (err) {
      console.log(`The file could not be deleted: ${describeFailure(err)}`);
      const list = [...this.assignmentUploadedFiles];
      list.splice(Math.min(at, list.length), 0, removed);
      this.assignmentUploadedFiles = list;
      this.assignmentUploadedFilesWatch();
      this.showAlert(SHARED_TEXTS.deleteFailed);
    }
    this.cdr.markForCheck();
  }

  async presentConfirm(): Promise<void> {
    if (this.submitting || this.hasBeenSubmitted) return;
    if (await this.overlay.confirm('Confirm', this.kind.texts.confirm, 'Cancel', 'Submit')) await this.submitAssignment();
  }

  async submitAssignment(): Promise<void> {
    if (this.submitting || this.hasBeenSubmitted) return;
    this.submitting = true;
    try {
      const reply = await firstValueFrom(this.service.submitAssignment());
      // A reply without its list keeps the files as listed rather than showing none.
      if (isRecord(reply) && Array.isArray(reply['submissions'])) this.assignmentUploadedFiles = submittedFiles(reply['submissions']);
      this.hasBeenSubmitted = true;
      this.assignmentUploadedFilesWatch();
      this.countDown.stop();
      this.presentToast(this.kind.texts.submitted);
    } catch (err) {
      console.log(`The submission failed: ${describeFailure(err)}`);
      this.showAlert(SHARED_TEXTS.submitFailed);
    } finally {
      this.submitting = false;
      this.cdr.markForCheck();
    }
  }

  /** A file's address: server-relative ones from the site base; only web addresses open. */
  openLink(address: unknown): void {
    void this.links.openLink(address);
  }

  assignmentUploadedFilesWatch(): void {
    this.hasUploadedFiles = this.assignmentUploadedFiles.length > 0;
  }

  presentLoading(text: string): LoadingHandle {
    return this.overlay.presentLoading(text);
  }

  showAlert(text: string): void {
    void this.overlay.showAlert('Alert', text);
  }

  presentToast(text: string): void {
    void this.overlay.presentToast(text, 3000, 'bottom');
  }
}
