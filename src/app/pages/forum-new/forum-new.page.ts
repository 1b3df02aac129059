/*
 * Lets a user write a forum post, attach one recorded clip, and send it as a new topic, a new
 * response or an edit, as `pageType` says. A submit checks the fields, changes the opener's own
 * records where the mode has any, tells the openers to redraw, and sends the request. A good reply
 * closes the editor; a failure shows a toast and keeps what was written for a retry. The audio
 * block runs beside this with its own flags, from recording through upload and preview to
 * deletion. The two meet in `audioUploadedFiles`, whose first entry supplies the fid for the
 * request.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { mic, stopCircle, trash } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { PUSH } from '../../platform/push';
import { Recording, RecorderError, VOICE_RECORDER } from '../../platform/voice-recorder';
import { AppService } from '../../services/app.service';
import { AudioAttachment, ForumComment, ForumTopic, displayComments } from '../../services/forum-records';
import { HttpService } from '../../services/http.service';
import { idsEqual, isAbsent, isRecord, logFailure, numericValue, textOf } from '../../services/server-values';
import { UtilsService } from '../../services/utils.service';
import { AppEvents } from '../../shell/app-events';
import { ModalClose } from '../../shell/modal-close';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { RichTextComponent } from '../../shell/rich-text/rich-text.component';
import { ForumNewService } from './forum-new.service';

/**
 * 'forum' is a new response, 'forum-edit' changes a topic's description and 'forum-edit-comment'
 * one response. A new mode needs an entry in MODE_TEXTS, which the compiler demands, and a case in
 * submit, which it doesn't, since submit returns nothing.
 */
export type EditorMode = 'general' | 'lecture' | 'forum' | 'forum-edit' | 'forum-edit-comment';

/** The lecture record the lecture page hands over: its forum and its shown topics. */
export interface LectureTopics {
  lid?: unknown;
  /**
   * Sent as `topicId` with a new lecture topic, where a general topic sends 1.
   */
  forumID?: unknown;
  /**
   * Gets a new array when a topic is added or receives its id; the old array isn't changed.
   */
  summary?: ForumTopic[] | null;
  /**
   * Becomes false as soon as a local topic is listed, and stays so if its request fails, because
   * the topic stays listed too.
   */
  dataNull?: boolean;
  [field: string]: unknown;
}

/** The texts of each mode's screen. */
export const MODE_TEXTS: Record<EditorMode, { title: string; heading: string; label: string; submit: string; newTopic: boolean }> = {
  general: { title: 'New Topic', heading: 'Add a new Discussion Topic', label: 'Description', submit: 'Add a new topic', newTopic: true },
  lecture: { title: 'New Topic', heading: 'Add a new Discussion Topic', label: 'Description', submit: 'Add a new topic', newTopic: true },
  forum: { title: 'New Comment', heading: 'Add a new Comment', label: 'Comment Text', submit: 'Add a new comment', newTopic: false },
  'forum-edit': { title: 'Edit Forum Topic', heading: 'Edit the description', label: 'Comment Text', submit: 'Save', newTopic: false },
  'forum-edit-comment': { title: 'Edit Comment', heading: 'Edit Comment', label: 'Comment Text', submit: 'Save', newTopic: false },
};

/**
 * Compared with the clock's count of ticks, so the 300th tick ends the recording without a tap.
 */
export const MAX_RECORDING_SECONDS = 300;
const NEW_TOPIC = 'New topic created';
const NEW_COMMENT = 'New comment posted';

/** The `fid` of the first attachment, or null. */
function firstFid(list: AudioAttachment[]): unknown {
  // Gives null and not undefined, because JSON leaves out a field that is undefined and `audio`
  // would then be missing from the body.
  return list.length > 0 ? (list[0].fid ?? null) : null;
}

/** A usable id of a reply: a number, or a text of digits; anything else is no id. */
function replyId(reply: unknown): unknown {
  if (!isRecord(reply)) return undefined;
  const id = reply['id'];
  // The number is used just to judge the id; the id itself is returned as it came, so '901' stays
  // a text.
  return numericValue(id) !== null ? id : undefined;
}

/**
 * Local records carry a placeholder until the reply: 0 for a topic, -1 for a comment. Ids that
 * aren't numbers count as unsaved too, so 0, -1 and 'abc' give true and 901 gives false.
 */
function isUnsaved(record: { id?: unknown }): boolean {
  const id = numericValue(record.id);
  return id === null || id <= 0;
}

/**
 * The forum editor: a new general or lecture topic, a new response, or an
 * edit of a topic's description or of one response, each with at most one
 * recorded clip. The records its opener shows are changed in place, so the
 * opener shows the post at once.
 */
@Component({
  selector: 'page-forum-new',
  templateUrl: './forum-new.page.html',
  styleUrl: './forum-new.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonIcon,
    IonSpinner,
    ModalClose,
    RichTextComponent,
  ],
  providers: [ForumNewService],
})
export class ForumNewPage implements OnInit, OnDestroy {
  private readonly requests = inject(ForumNewService);
  private readonly http = inject(HttpService);
  private readonly app = inject(AppService);
  private readonly utils = inject(UtilsService);
  private readonly events = inject(AppEvents);
  private readonly push = inject(PUSH);
  private readonly recorder = inject(VOICE_RECORDER);
  private readonly overlay = inject(OverlayService);
  private readonly navigator = inject(Navigator);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly pageType = input<EditorMode>('general');
  /**
   * A lecture record in 'lecture' mode and a topic in the three modes for responses and edits; a
   * general topic doesn't read it. These are the opener's own objects, not copies.
   */
  readonly models = input<unknown>();
  readonly forumType = input<unknown>();
  /**
   * The response being edited. Its id finds the entry in the topic's list, and its `audio` is
   * changed directly.
   */
  readonly commentClicked = input<ForumComment>();

  subject = '';
  editorContent = '';
  /**
   * Requests read just the first entry. Local records are given this same array, so after a post
   * it is replaced by a new one; emptying it in place would take the clip away from the post just
   * shown.
   */
  audioUploadedFiles: AudioAttachment[] = [];
  /**
   * True while the attached clip is the one the post already had. Deletion clears it, and a failed
   * deletion puts it back.
   */
  existing = false;
  /**
   * Set by a successful deletion and not reset. An edit that ends without a clip uses it to tell
   * "deleted" from "never had one".
   */
  updatedOldAudio = false;
  userName: string | undefined;
  profilePicture: string | undefined;
  currentCourse = '';

  // The audio block.
  notRecording = true;
  /**
   * Exactly one of three situations holds for the microphone: ready (`notRecording`), `recording`,
   * or neither. The last covers `processing`, during an upload or deletion, and also an attached
   * clip, so a second clip can't be recorded until the first is deleted.
   */
  recording = false;
  processing = false;
  audioUploaded = false;
  time = 0;
  /**
   * Null until the first tick, so the screen shows no 0 when a recording starts.
   */
  clockShown: number | null = null;
  previewURL: string | null = null;
  private timerInterval: ReturnType<typeof setInterval> | null = null;
  /**
   * Delays still running, kept so that ngOnDestroy can cancel them.
   */
  private timers: ReturnType<typeof setTimeout>[] = [];
  /**
   * Set when the editor closes or is destroyed. Late results of the recorder, uploads, deletions
   * and delays check it before touching the screen.
   */
  private closed = false;

  /** The local record of a failed attempt, reused by the retry so that the post shows once. */
  private localTopic: ForumTopic | null = null;
  private localComment: ForumComment | null = null;

  constructor() {
    addIcons({ mic, 'stop-circle': stopCircle, trash });
  }

  get texts() {
    // The fallback covers a value outside the type at run time, since the input is set by whoever
    // opens the editor.
    return MODE_TEXTS[this.pageType()] ?? MODE_TEXTS.general;
  }

  /**
   * Gives an empty object when `models` isn't a record, so that reads yield undefined instead of
   * throwing. Each call may then make a new object, so the submit methods fetch it once and keep
   * it.
   */
  private get topic(): ForumTopic {
    const models = this.models();
    return (isRecord(models) ? models : {}) as ForumTopic;
  }

  private get lecture(): LectureTopics {
    const models = this.models();
    return (isRecord(models) ? models : {}) as LectureTopics;
  }

  private get uid(): string | undefined {
    return this.http.userToken.uid;
  }

  private get isTeacher(): boolean {
    return this.http.userToken.role === 'Teacher';
  }

  /**
   * Reads the inputs once; a later change of mode or models doesn't refill the editor.
   */
  ngOnInit(): void {
    this.currentCourse = this.app.getCurrentCourse() ?? '';
    const mode = this.pageType();
    if (mode === 'forum-edit' || mode === 'forum-edit-comment') {
      const post: { text?: unknown; description?: unknown; audio?: unknown } =
        mode === 'forum-edit' ? this.topic : (this.commentClicked() ?? {});
      this.editorContent = textOf(mode === 'forum-edit' ? post.description : post.text);
      const own = Array.isArray(post.audio) ? post.audio.find(isRecord) : undefined;
      if (own) {
        // The editor gets an array of its own, so deleting or recording a clip leaves the post's
        // list alone until submit.
        this.audioUploadedFiles = [own as AudioAttachment];
        this.existing = true;
        // With a clip attached the microphone isn't offered; deleting the clip brings it back.
        this.notRecording = false;
        const url = textOf(own['url']);
        // Even a delay of 0 puts the preview after the current pass, and going through `later`
        // drops it if the editor is gone by then.
        if (url) this.later(0, () => this.showAudio(url));
      }
    }
    // A failure to prepare is ignored here, because record reports its own error when starting
    // fails.
    void this.recorder.prepare().catch(() => false);
    // Name and picture serve only the local records. Until the reply arrives, or if it fails, they
    // stay undefined and posting works without them.
    this.requests.fetchUser(this.uid).subscribe({
      next: (reply) => {
        const user = Array.isArray(reply) && isRecord(reply[0]) ? reply[0] : null;
        if (!user) return;
        this.profilePicture = textOf(user['userpicture']) || undefined;
        this.userName = textOf(user['username']) || undefined;
      },
      error: logFailure('The user record could not be fetched'),
    });
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stopClock();
    // splice(0) empties the list and returns what it held in one step.
    for (const timer of this.timers.splice(0)) clearTimeout(timer);
    // dismiss and stopRecording clear the flag themselves, so the recorder is released here just
    // when the editor disappears in the middle of a recording.
    if (this.recording) this.recorder.release();
  }

  // The checks, in order; the first failure is shown.

  private hasBody(): boolean {
    // The length is that of the raw HTML, so spaces or an empty paragraph such as "<p><br></p>"
    // count as text.
    return this.editorContent.length > 0 || this.audioUploadedFiles.length > 0;
  }

  /**
   * The body comes before the title, so with both missing the user sees the message about the
   * body.
   */
  private checkNewTopic(): boolean {
    if (!this.hasBody()) return this.fail('You should add either audio or text to the body.');
    if ((this.subject ?? '').length === 0) return this.fail('Subject text is empty.');
    return true;
  }

  private checkPost(): boolean {
    // fail shows the alert and returns false, so the expression is false exactly when the alert
    // was shown.
    return this.hasBody() || this.fail('You should add either audio or text.');
  }

  private fail(message: string): false {
    void this.showAlert(message);
    return false;
  }

  submit(): void {
    switch (this.pageType()) {
      case 'general':
        return this.forumAddNewTopic();
      case 'lecture':
        return this.forumAddNewLectureTopic();
      case 'forum':
        return this.forumAddNewComment();
      case 'forum-edit':
        return this.editForumDescription();
      case 'forum-edit-comment':
        return this.editForumComment();
    }
  }

  /**
   * A general topic gets no local record. The opener learns of it through 'created', which is
   * published after a usable reply and not before.
   */
  forumAddNewTopic(): void {
    if (!this.checkNewTopic()) return;
    const body = { subject: this.subject, description: this.editorContent || '', topicId: 1, audio: firstFid(this.audioUploadedFiles) };
    this.requests.addNewTopic(body).subscribe({
      next: (reply) => {
        const id = replyId(reply);
        // Without an id there is nothing to follow or announce, so the reply counts as a failure
        // and the fields keep their content.
        if (id === undefined) return this.postFailed('An error occured while making a new forum post.');
        this.audioUploadedFiles = [];
        this.subscribeTopic(id);
        // Only a teacher's topic is announced; the same holds for lecture topics.
        if (this.isTeacher) this.notify(this.topicNotification('Teacher', 'general', id, false));
        this.events.publish('created');
        this.subject = '';
        this.editorContent = '';
        this.close();
      },
      error: () => this.postFailed('An error occured while making a new forum post.'),
    });
  }

  forumAddNewLectureTopic(): void {
    if (!this.checkNewTopic()) return;
    const lecture = this.lecture;
    const now = this.utils.getCurrentTime();
    // `summary` may be null for a lecture without topics, and the list then starts empty.
    const summary = lecture.summary ?? [];
    let local = this.localTopic;
    // The retry reuses the earlier record only if it is still listed and still has no real id. If
    // the opener has replaced its list in the meantime, the record is no longer in it and a new
    // one is put in front.
    if (local && summary.includes(local) && isUnsaved(local)) {
      Object.assign(local, { title: this.subject, updated: now, description: this.editorContent, audio: this.audioUploadedFiles });
    } else {
      local = {
        id: 0,
        title: this.subject,
        updated: now,
        posts: 0,
        section: 11,
        subscribed: 1,
        lectureId: lecture.lid,
        description: this.editorContent,
        created: now,
        username: this.userName,
        userpicture: this.profilePicture,
        uid: this.uid,
        sticky: 0,
        forumType: 'lectures',
        lectureTitle: null,
        status: 0,
        audio: this.audioUploadedFiles,
        likes: 0,
      };
      this.localTopic = local;
      // The new topic goes first: with 300 already listed, the order becomes 0, 300.
      lecture.summary = [local, ...summary];
    }
    // Done before the request, so the opener can show the topic at once and doesn't wait for the
    // reply.
    lecture.dataNull = false;
    this.redrawOpeners();
    const body = { subject: this.subject, description: this.editorContent || '', topicId: lecture.forumID, audio: firstFid(this.audioUploadedFiles) };
    this.requests.addNewTopic(body).subscribe({
      next: (reply) => {
        const id = replyId(reply);
        if (id === undefined) return this.postFailed('An error occured while making a new forum post.');
        // The list is read again here, because the opener may have changed it while the request
        // was on its way.
        const copy = [...(lecture.summary ?? [])];
        for (const topic of copy) if (isUnsaved(topic)) topic.id = id;
        lecture.summary = copy;
        this.redrawOpeners();
        // The record now has a real id, so a later submit must not take it for a failed attempt.
        this.localTopic = null;
        this.audioUploadedFiles = [];
        this.subscribeTopic(id);
        // Lecture topics go to a target of their own course, for example "Teacher-CS101", and name
        // the course in the data.
        if (this.isTeacher) this.notify(this.topicNotification(`Teacher-${this.currentCourse}`, 'lectures', id, true));
        this.subject = '';
        this.editorContent = '';
        this.close();
      },
      error: () => this.postFailed('An error occured while making a new forum post.'),
    });
  }

  forumAddNewComment(): void {
    if (!this.checkPost()) return;
    const topic = this.topic;
    const text = this.editorContent || '';
    const body = { text, audio: firstFid(this.audioUploadedFiles) };
    // While `areCommentsAvailable` isn't set, whatever `comments` holds is ignored and the list
    // starts empty. The record of a failed attempt is left out because it is appended again below:
    // a list of [-1] becomes [] and then [-1], not [-1, -1].
    const previous = (topic.areCommentsAvailable ? (topic.comments ?? []) : []).filter((c) => c !== this.localComment);
    const fields = { created: this.utils.getCurrentTime(), text, userpicture: this.profilePicture, audio: this.audioUploadedFiles };
    const reused = this.localComment && isUnsaved(this.localComment) ? this.localComment : null;
    // Reusing the object keeps its identity; the new text, time, picture and clip overwrite the
    // old ones. A fresh record has an empty name until the reply supplies one.
    const local: ForumComment = reused
      ? Object.assign(reused, fields)
      : { uid: this.uid, username: '', created: fields.created, text, userpicture: fields.userpicture, id: -1, likes: 0, likeStatus: false, audio: fields.audio };
    this.localComment = local;
    topic.comments = [...previous, local];
    // `getAllComments` is the list prepared for display, so it has to be rebuilt after each change
    // to `comments`.
    topic.getAllComments = this.getAllComments(topic.comments);
    this.redrawOpeners();
    this.requests.addNewComment(topic.id, body).subscribe({
      next: (reply) => {
        const id = replyId(reply);
        if (id === undefined) return this.postFailed('An error occured while making a new comment.');
        // The name shown is the one in the reply, not the one fetched when the editor opened; a
        // reply without a name leaves it empty.
        const username = isRecord(reply) ? textOf(reply['username']) : '';
        for (const comment of topic.comments ?? []) {
          if (!isUnsaved(comment)) continue;
          comment.id = id;
          comment.username = username;
          comment.userpicture = this.profilePicture;
        }
        this.localComment = null;
        topic.getAllComments = this.getAllComments(topic.comments ?? []);
        // Set only after a saved comment, so from now on a further response keeps the comments
        // already listed.
        topic.areCommentsAvailable = true;
        this.redrawOpeners();
        this.close();
        this.audioUploadedFiles = [];
        // Responses are announced for teachers and learners alike; the role only changes recipient
        // and wording. The editor has been told to close by now, which doesn't hold the request
        // back.
        this.notify(this.commentNotification(topic.id));
        this.editorContent = '';
      },
      error: () => this.postFailed('An error occured while making a new comment.'),
    });
  }

  editForumDescription(): void {
    if (!this.checkPost()) return;
    const topic = this.topic;
    // The shown topic changes before the reply and isn't put back if the request fails; the editor
    // keeps the same text for a retry.
    topic.description = this.editorContent;
    // An attached clip, kept or new, becomes the topic's whole list. If the clip was deleted and
    // none followed, the first entry is dropped, so [a, b] becomes [b]; without a deletion the
    // list isn't touched.
    if (this.audioUploadedFiles.length > 0) topic.audio = this.audioUploadedFiles;
    else if (this.updatedOldAudio && Array.isArray(topic.audio)) topic.audio = topic.audio.slice(1);
    this.redrawOpeners();
    const body = { id: topic.id, description: this.editorContent, audio: firstFid(this.audioUploadedFiles) };
    this.requests.editDescription(topic.id, body).subscribe({
      // The reply's content isn't looked at: an edit needs no new id, so any success will do.
      next: () => {
        this.audioUploadedFiles = [];
        this.editorContent = '';
        this.close();
      },
      error: () => this.postFailed('An error occured while posting the edits.'),
    });
  }

  editForumComment(): void {
    if (!this.checkPost()) return;
    const topic = this.topic;
    const clicked = this.commentClicked();
    const comments = [...(topic.comments ?? [])];
    for (const comment of comments) if (clicked && idsEqual(comment.id, clicked.id)) comment.text = this.editorContent;
    topic.comments = comments;
    topic.getAllComments = this.getAllComments(comments);
    // A clip the comment already had is not sent again; null goes out both then and when there is
    // no clip at all.
    const audio = this.existing ? null : firstFid(this.audioUploadedFiles);
    const body = { commentId: clicked?.id, text: this.editorContent, audio };
    const sent = this.requests.editComment(topic.id, body);
    if (clicked) {
      // The comment gets a one-entry array of its own. While its former clip is kept, `existing`
      // is true and neither branch changes `audio`.
      if (!this.existing && this.audioUploadedFiles.length > 0) clicked.audio = [this.audioUploadedFiles[0]];
      else if (!this.existing && this.updatedOldAudio && Array.isArray(clicked.audio)) clicked.audio = clicked.audio.slice(1);
    }
    this.redrawOpeners();
    // Subscribing comes last, so the shown records are already up to date when a reply is handled.
    sent.subscribe({
      next: () => {
        this.close();
        this.audioUploadedFiles = [];
        this.editorContent = '';
      },
      error: () => this.postFailed('An error occured while posting the edits.'),
    });
  }

  dismiss(): void {
    if (this.recording) {
      this.recorder.release();
      // Cleared right after the release so that ngOnDestroy doesn't release the recorder a second
      // time.
      this.recording = false;
      this.stopClock();
    }
    this.audioUploadedFiles = [];
    void this.navigator.closeSelf();
  }

  getAllComments(comments: ForumComment[] | null | undefined): ForumComment[] | null {
    return displayComments(comments, this.uid);
  }

  showAlert(message: string): Promise<void> {
    return this.overlay.showAlert('Error', message);
  }

  presentToast(message: string): Promise<void> {
    return this.overlay.presentToast(message, 3000, 'top');
  }

  // Audio.

  record(): void {
    // Starts from the ready state only; an attached clip, a running recording or a pending upload
    // each make the tap do nothing.
    if (!this.notRecording || this.recording || this.processing) return;
    this.time = 0;
    this.recorder.start().then(
      () => this.successCallback(),
      (error: unknown) => this.errorCallback(error),
    );
  }

  successCallback(): void {
    // Starting may succeed only after the editor has gone. Nobody could stop that recording any
    // more, so the microphone is given back at once.
    if (this.closed) {
      this.recorder.release();
      return;
    }
    this.startClock();
    this.notRecording = false;
    this.recording = true;
    this.redraw();
  }

  errorCallback(error: unknown): void {
    if (this.closed) return;
    // A refused permission gets its own message, as the user can change it in the settings. The
    // flags were not touched yet, so the microphone is still on offer after either alert.
    if (error instanceof RecorderError && error.reason === 'denied') {
      void this.showAlert('Count not start recording. Please grant the permission to access the microphone in the phone settings.');
    } else {
      void this.showAlert('Could not start Recording.');
    }
  }

  startClock(): void {
    // Clears a clock left running, since two intervals would count each second twice.
    this.stopClock();
    this.clockShown = null;
    this.timerInterval = setInterval(() => {
      this.time += 1;
      this.clockShown = this.time;
      // stopRecording clears this interval and sets the time back to 0, so the 300th tick is the
      // last.
      if (this.time >= MAX_RECORDING_SECONDS) this.stopRecording();
      this.redraw();
    }, 1000);
  }

  stopRecording(): void {
    // The time limit and a tap can both ask for a stop; the second call finds the flag cleared and
    // does nothing.
    if (!this.recording) return;
    this.recording = false;
    this.processing = true;
    this.stopClock();
    this.time = 0;
    this.clockShown = null;
    // The recording arrives later. Until then `processing` keeps record from starting another, and
    // a stop that fails ends like a failed upload.
    this.recorder.stop().then(
      (recording) => this.processAudio(recording),
      () => this.uploadFailed(),
    );
    this.redraw();
  }

  processAudio(recording: Recording): void {
    // A native recording exists as a file and goes through the file uploader; a browser recording
    // is a blob and goes out as form data. Both end in `uploaded`.
    if (recording.kind === 'file') this.iOSUpload(recording.path, recording);
    else this.uploadAudio(recording.blob, recording.fileName);
  }

  uploadAudio(blob: Blob, fileName = 'blob.webm'): void {
    this.uploaded(this.requests.uploadAudio(blob, fileName));
  }

  iOSUpload(path: string, recording?: Recording): void {
    // The defaults apply when the method is called with a path alone.
    const fileName = recording?.fileName ?? 'blob.m4a';
    const mimeType = recording?.mimeType ?? 'audio/mp3';
    this.uploaded(this.requests.uploadAudioFile(path, fileName, mimeType), recording);
  }

  private uploaded(request: Observable<unknown>, file?: Recording): void {
    request.subscribe({
      next: (reply) => {
        if (this.closed) return;
        const url = isRecord(reply) ? textOf(reply['url']) : '';
        // Both fields are required: the fid is what a post sends, the url is what the preview
        // plays.
        if (!isRecord(reply) || isAbsent(reply['fid']) || !url) return this.uploadFailed();
        this.audioUploadedFiles.push({ fid: reply['fid'], url });
        this.processing = false;
        this.audioUploaded = true;
        // The recorded file is discarded only after the clip is attached. A failure to discard is
        // ignored, since the post no longer needs the file.
        if (file) void this.recorder.discard(file).catch(() => undefined);
        this.later(1000, () => this.showAudio(url));
        this.redraw();
      },
      error: () => this.uploadFailed(),
    });
  }

  /**
   * Reached from a failed stop, a failed upload and a reply without fid or url. The microphone is
   * offered again with nothing attached.
   */
  private uploadFailed(): void {
    if (this.closed) return;
    void this.presentToast('An error occured while posting the audio. ');
    this.processing = false;
    this.audioUploaded = false;
    this.notRecording = true;
    this.redraw();
  }

  delete(fid?: unknown): void {
    const attachment = this.audioUploadedFiles[0];
    // Without an argument the first attached clip is meant; if there is none either, nothing is
    // sent.
    const target = fid ?? attachment?.fid;
    if (isAbsent(target)) return;
    // Remembered because the flag is cleared before the reply, and a failed deletion has to
    // restore it.
    const wasExisting = this.existing;
    this.existing = false;
    this.processing = true;
    this.requests.deleteAudio(target).subscribe({
      next: () => {
        if (this.closed) return;
        this.audioUploaded = false;
        // filter makes a new array, so a local record from a failed post that shares the old one
        // keeps its list until the retry updates it.
        this.audioUploadedFiles = this.audioUploadedFiles.filter((a) => !idsEqual(a.fid, target));
        this.updatedOldAudio = true;
        this.previewURL = null;
        // `processing` stays on for these 2000 ms, so a new recording can't begin before the
        // microphone is offered again.
        this.later(2000, () => {
          this.processing = false;
          this.audioUploaded = false;
          this.notRecording = true;
        });
        this.redraw();
      },
      error: () => {
        if (this.closed) return;
        // The attachment stays: it is still listed, shown and sent with the post.
        this.processing = false;
        this.existing = wasExisting;
        void this.presentToast('An error occured while deleting the audio.');
        this.redraw();
      },
    });
  }

  deleteExisting(): void {
    this.delete(this.audioUploadedFiles[0]?.fid);
  }

  showAudio(url: string): void {
    this.previewURL = url;
    this.redraw();
  }

  // Helpers.

  private postFailed(message: string): void {
    // Nothing is cleared here, which is what makes a second submit with the same content possible.
    if (this.closed) return;
    void this.presentToast(message);
    this.redraw();
  }

  private subscribeTopic(id: unknown): void {
    // Following is a follow-up to a topic that already exists, so a failure is logged and doesn't
    // undo or repeat the post.
    this.push.subscribe(String(id)).then(
      () => console.log('Subscribed to the new topic.'),
      logFailure('The new topic could not be followed'),
    );
  }

  private topicNotification(to: string, forumType: 'general' | 'lectures', id: unknown, withCourse: boolean): Record<string, unknown> {
    return {
      to,
      data: {
        title: NEW_TOPIC,
        redirectPath: 'ForumPage',
        redirectSegment: { forumType, id, uid: this.uid },
        ...(withCourse && { course: this.currentCourse }),
      },
      notification: { body: 'The instructor has created a new topic.' },
    };
  }

  private commentNotification(topicId: unknown): Record<string, unknown> {
    const teacher = this.isTeacher;
    // A learner's response is addressed to the topic's id, for example 12, and so reaches those
    // who follow that topic; a teacher's goes to "Teacher".
    return {
      to: teacher ? 'Teacher' : topicId,
      data: {
        title: NEW_COMMENT,
        redirectPath: 'ForumPage',
        redirectSegment: { forumType: this.forumType(), id: topicId, uid: this.uid },
        uid: this.uid,
        course: this.currentCourse,
      },
      notification: { body: teacher ? 'Instructor has posted a new comment.' : 'New comment posted on topic which you have subscribed.' },
    };
  }

  private notify(request: Record<string, unknown>): void {
    // The outcome is only logged: the post itself is already saved, and nothing here cancels the
    // request when the editor closes.
    this.requests.notify(request).subscribe({
      next: () => console.log('The notification was requested.'),
      error: logFailure('The notification could not be requested'),
    });
  }

  private close(): void {
    // Set before the navigator is asked, because closing takes time and delays could otherwise
    // still fire on the closing screen.
    this.closed = true;
    void this.navigator.closeSelf();
  }

  private stopClock(): void {
    // May be called with no clock running, as startClock and ngOnDestroy do.
    if (this.timerInterval !== null) clearInterval(this.timerInterval);
    this.timerInterval = null;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // A timer that has fired removes itself, so the list holds just those still waiting.
      this.timers = this.timers.filter((t) => t !== timer);
      if (this.closed) return;
      run();
      this.redraw();
    }, ms);
    this.timers.push(timer);
  }

  private redraw(): void {
    // This only marks the view; the drawing happens in the next change detection.
    this.cdr.markForCheck();
  }

  /** The opener's records were changed here; its page is another view tree, which this one's redraw does not reach. */
  private redrawOpeners(): void {
    this.events.publish('forum-records-changed');
  }
}
