/*
 * Shows one forum topic and carries out the taps on it. On init the model input gives the id and
 * forum type for a fetch, and the fetched record, with its image addresses completed, becomes the
 * state that the template and the actions share. Actions change that record in place and then mark
 * the view for checking. Likes are shown before the server answers and undone on refusal, while
 * the follow label waits for the reply. Destroying the page ends its subscriptions.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, chatbubbles, thumbsUp } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { MathTypesetRenderer } from '../../filters/math-typeset.renderer';
import { TimestampFormatFilter } from '../../filters/timestamp-format.filter';
import { DEVICE_PLATFORM } from '../../platform/device';
import { PUSH } from '../../platform/push';
import { AppService } from '../../services/app.service';
import { AppSettings } from '../../services/app-settings';
import { AudioAttachment, ForumComment, ForumTopic, audioOf, displayComments } from '../../services/forum-records';
import { ForumService } from '../../services/forum.service';
import { HttpService } from '../../services/http.service';
import { isRecord, logFailure, numericValue, textOf } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { AppEvents } from '../../shell/app-events';
import { OverlayService } from '../../shell/overlay.service';
import { ForumPageService, LikeType } from './forum.service';

/** A record that carries a like state and a count. */
type Likeable = ForumTopic | ForumComment;

/**
 * One topic with its responses: likes, following (with the device's push
 * topic), audio, and the openers of the editor. The topic shown may be the
 * general list's own entry, so every change here shows there too.
 */
@Component({
  selector: 'page-forum',
  templateUrl: './forum.page.html',
  styleUrl: './forum.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonAvatar,
    IonIcon,
    IonButton,
    IonCard,
    IonCardContent,
    IonFab,
    IonFabButton,
    MathTypesetRenderer,
    TimestampFormatFilter,
  ],
  providers: [ForumPageService],
})
export class ForumPage implements OnInit, OnDestroy {
  private readonly forumService = inject(ForumService);
  private readonly requests = inject(ForumPageService);
  private readonly app = inject(AppService);
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);
  private readonly push = inject(PUSH);
  private readonly overlay = inject(OverlayService);
  private readonly navigator = inject(Navigator);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly events = inject(AppEvents);

  /** The topic to show: a list entry, a lecture topic, or a notification's `{forumType, id, uid}`. */
  readonly model = input<unknown>();

  /**
   * undefined until the load ends, null after a failed one, otherwise the topic. Following and
   * liking the topic do nothing without a record.
   */
  models: ForumTopic | null | undefined;
  showErrorMessage = false;
  readonly isAndroid = inject(DEVICE_PLATFORM).is('android');

  /**
   * Collects the event listener and the subscriptions of the requests, so that ngOnDestroy can end
   * them together.
   */
  private readonly subscriptions = new Subscription();
  /**
   * Set before load() is called, so a further ngOnInit on the same instance sends no second
   * request.
   */
  private loaded = false;

  constructor() {
    addIcons({ add, chatbubbles, 'thumbs-up': thumbsUp });
  }

  ngOnInit(): void {
    // The event brings no value that is used here. The records are changed in place, so the view
    // has to be told to look at them again.
    this.subscriptions.add(this.events.on('forum-records-changed').subscribe(() => this.cdr.markForCheck()));
    if (this.loaded) return;
    this.loaded = true;
    this.load();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  // Editor openers; the editor changes the shown record itself.

  newComment(): void {
    // The forum type comes from the page's input, not from the fetched topic, and the two can
    // differ. An input that is not a record gives undefined.
    const model = this.model();
    void this.navigator.openModal('ForumNewPage', {
      models: this.models,
      pageType: 'forum',
      forumType: isRecord(model) ? model['forumType'] : undefined,
    });
  }

  edit(): void {
    void this.navigator.openModal('ForumNewPage', { models: this.models, pageType: 'forum-edit' });
  }

  editComment(comment: ForumComment): void {
    void this.navigator.openModal('ForumNewPage', { models: this.models, pageType: 'forum-edit-comment', commentClicked: comment });
  }

  /**
   * Follows or unfollows: the label changes once the server has taken it;
   * the push topic changes at once and is changed back if the server refuses.
   */
  follow(): void {
    const topic = this.models;
    if (!topic) return;
    // The push service takes the topic's name as text, so id 12 becomes "12". It is fixed here for
    // the later reversal too.
    const name = String(topic.id);
    // Only the number 1 counts as following. With 0, "1" or a missing value the tap follows. The
    // value is captured before the request, so the callbacks act on the state at the time of the
    // tap.
    const following = topic.subscribed === 1;
    const request = following ? this.requests.unfollow(topic.id) : this.requests.follow(topic.id);
    this.subscriptions.add(
      request.subscribe({
        next: () => {
          topic.subscribed = following ? 0 : 1;
          this.cdr.markForCheck();
        },
        error: (err: unknown) => {
          logFailure(following ? 'Unfollowing the topic' : 'Following the topic')(err);
          // The negation reverses the change made below: a refused unfollow has following true, so
          // this passes false and subscribes again.
          this.changePush(!following, name);
        },
      }),
    );
    this.changePush(following, name);
  }

  updateLikesForum(): void {
    if (this.models) this.like(this.models, 'forum', true);
  }

  updateDislikesForum(): void {
    if (this.models) this.like(this.models, 'forum', false);
  }

  updateLikes(comment: ForumComment): void {
    this.like(comment, 'comment', true);
  }

  updateDislikes(comment: ForumComment): void {
    this.like(comment, 'comment', false);
  }

  /** The display list: null for none, else the same records with the user's own marked. */
  getAllComments(list: ForumComment[] | null | undefined): ForumComment[] | null {
    // The uid is read at each call, so the marking follows the session as it is then.
    return displayComments(list, this.http.userToken.uid);
  }

  // What the template shows.

  text(value: unknown): string {
    return textOf(value);
  }

  /** The playable recordings, each with an address the player can reach. */
  audioOf(record: Likeable): string[] {
    // This calls the imported audioOf, not the method itself. Recordings whose address comes back
    // as null are dropped, so the result can be shorter than the record's audio.
    return audioOf(record)
      .map((a: AudioAttachment) => this.audioAddress(String(a.url)))
      .filter((url): url is string => url !== null);
  }

  followLabel(topic: ForumTopic): string {
    // Strict on both numbers: a value such as "1" gives an empty label instead of a guess.
    return topic.subscribed === 1 ? 'Unfollow' : topic.subscribed === 0 ? 'Follow' : '';
  }

  private load(): void {
    // The input is untyped, so its fields are read only from a record. Anything else passes
    // undefined on to fetchForum.
    const model = this.model();
    const id = isRecord(model) ? model['id'] : undefined;
    const forumType = isRecord(model) ? model['forumType'] : undefined;
    // The handle is kept because both outcomes below must dismiss this same overlay.
    const loading = this.overlay.presentLoading('Loading...');
    this.subscriptions.add(
      this.forumService.fetchForum(id, forumType).subscribe({
        next: (topic) => {
          // Server values may lack a text, hence the type check. The rewritten text is stored on
          // the record itself, so a topic shared with the general list comes through here again
          // when reopened, with its addresses already complete.
          if (typeof topic.description === 'string' && topic.description.includes('<img')) {
            topic.description = this.app.addURLtoIMG(topic.description);
          }
          if (topic.areCommentsAvailable) {
            for (const comment of topic.getAllComments ?? []) {
              if (typeof comment.text === 'string' && comment.text.includes('<img')) comment.text = this.app.addURLtoIMG(comment.text);
            }
          }
          this.models = topic;
          void this.overlay.dismissLoading(loading);
          this.cdr.markForCheck();
        },
        error: (err: unknown) => {
          logFailure('Loading the topic')(err);
          void this.overlay.dismissLoading(loading);
          this.models = null;
          this.showErrorMessage = true;
          this.cdr.markForCheck();
        },
      }),
    );
  }

  /**
   * The local change first, then the request. A refused request puts the
   * state back, unless a later tap has changed it since.
   */
  private like(record: Likeable, type: LikeType, liking: boolean): void {
    // Keeps the values exactly as they came, so a refusal restores even a missing or textual
    // count, not the number computed from it.
    const before = { likes: record.likes, likeStatus: record.likeStatus };
    const count = numericValue(record.likes) ?? 0;
    // A like on 3 gives 4, and an unlike on 0 stays at 0. A count that numericValue cannot read
    // starts from 0, so a first like shows 1.
    record.likes = liking ? count + 1 : Math.max(0, count - 1);
    record.likeStatus = liking;
    // What this tap left behind. The error handler compares the record with it to tell whether
    // another change has come in between.
    const after = { likes: record.likes, likeStatus: record.likeStatus };
    if (type === 'comment') this.refreshComments();
    this.cdr.markForCheck();
    const id = record.id;
    this.subscriptions.add(
      this.requests.like(id, liking ? 1 : 0, type).subscribe({
        error: (err: unknown) => {
          logFailure(liking ? 'A like' : 'An unlike')(err);
          // Example: a like takes 3 to 4 and true, then an unlike gives 3 and false. If the like
          // is refused after that, 3 is not 4, and the newer state is left alone.
          if (record.likes !== after.likes || record.likeStatus !== after.likeStatus) return;
          record.likes = before.likes;
          record.likeStatus = before.likeStatus;
          if (type === 'comment') this.refreshComments();
          this.cdr.markForCheck();
        },
      }),
    );
  }

  /**
   * Gives both lists a new identity while the records stay the same objects, so a change inside a
   * response also counts as a change of the list. The display list is derived from the copy, so
   * the copy has to be made first.
   */
  private refreshComments(): void {
    const topic = this.models;
    if (!topic || !topic.comments) return;
    topic.comments = [...topic.comments];
    topic.getAllComments = this.getAllComments(topic.comments);
  }

  /**
   * The result is not awaited. A failure of the push service is logged and affects neither the
   * server request nor the label.
   */
  private changePush(unsubscribe: boolean, topicName: string): void {
    const change = unsubscribe ? this.push.unsubscribe(topicName) : this.push.subscribe(topicName);
    change.then(
      () => console.log(`${unsubscribe ? 'Unsubscribed from' : 'Subscribed to'} the topic's notifications.`),
      logFailure(unsubscribe ? "Unsubscribing from the topic's notifications" : "Subscribing to the topic's notifications"),
    );
  }

  /** A server address as the player needs it: site-relative ones on the site, http(s) as given, anything else none. */
  private audioAddress(url: string): string | null {
    // The order matters: http and https are accepted first in any letter case, because the next
    // test would refuse them along with the other schemes.
    if (/^https?:\/\//i.test(url)) return url;
    // "javascript:alert(1)" has a scheme and gives null. An address starting with two slashes
    // names a host of its own, so it is refused too and not taken for a path on the site.
    if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')) return null;
    // Leading slashes are removed and none is added, so URL80 has to end with one. "/sites/a.mp3"
    // and "sites/a.mp3" give the same address.
    return this.settings.URL80 + url.replace(/^\/+/, '');
  }
}
