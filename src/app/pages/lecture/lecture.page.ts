/*
 * Runs the screen of one lecture, choosing between a local file, a YouTube stream and a message
 * card, and keeping details, audio, pending questions and download state tied to the lecture
 * shown. ngOnInit copies the input into plain fields, and the details and the player then load
 * independently of each other. navigate() swaps those fields in place, so replies, players and
 * downloads begun for one lecture can arrive while another is on screen. Load counters, id
 * comparisons and the destroyed flag keep such late results off the page. While a video plays,
 * time events drive both the watch records and the questions. State changed outside the template's
 * own events reaches the screen through redraw() or a direct change detection.
 */
import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  add,
  chatbubbles,
  cloudDownload,
  documentText,
  informationCircle,
  mic,
  star,
  sync,
  thumbsUp,
  time,
  trash,
  volumeHigh,
} from 'ionicons/icons';
import { FilterSet } from '../../filters/filter-set';
import { DEVICE_PLATFORM, STATUS_BAR } from '../../platform/device';
import { NETWORK, isOnline, watchConnection } from '../../platform/network';
import { DownloadProgress } from '../../platform/video-downloader';
import { PlayerSetup, VIDEO_PLAYER, VideoPlayer } from '../../platform/video-player';
import { AppService } from '../../services/app.service';
import { CourseNameInfo } from '../../services/records';
import { describeFailure, idsEqual, logFailure, numericValue } from '../../services/server-values';
import { AppEvents } from '../../shell/app-events';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { HomeService } from '../../services/home.service';
import {
  ForumTopic,
  InvideoQuestion,
  LecturePageRecord,
  hasResourceList,
  isUsableLength,
  lengthInSeconds,
  resourceCount,
  sortQuestions,
  streamAddressOf,
} from './lecture-model';
import { LectureService } from './lecture.service';

/**
 * Both colours are written without a leading hash, the form in which setStatusBar passes them on.
 */
export const STATUS_BAR_FULL_SCREEN = '000000';
export const STATUS_BAR_DEFAULT = '159DEB';
/** A streamed player that is not ready by then will not be: offline the YouTube technology raises no event. */
export const PLAYER_READY_TIMEOUT_MS = 10_000;
/**
 * Goes only into the local player's setup; the streamed setup carries no rates.
 */
export const PLAYBACK_RATES = [0.5, 1.0, 1.5, 2.0] as const;
/**
 * appendVideo spreads this into a fresh object, so nothing done to a player's options can alter
 * the shared constant.
 */
export const YOUTUBE_OPTIONS = { controls: 0, playsinline: 1, autoplay: 0, showinfo: 1, rel: 0, modestbranding: 1 } as const;

/** What the message card says. */
export type MessageText = 'not-downloaded' | 'no-video';

/** Topics drawn at first and at each scroll to the end: a forum of thousands must not stall the page. */
export const TOPICS_PER_STEP = 50;

/**
 * One lecture: its video (the downloaded copy or the streamed one), its
 * audio version, the download of the video, the previous and next lecture,
 * and the discussion topics of its forum. It writes a watch record at every
 * tenth second of play and pushes them at the end of a video and on closing.
 */
@Component({
  selector: 'page-lecture',
  templateUrl: './lecture.page.html',
  styleUrl: './lecture.page.scss',
  providers: [LectureService, HomeService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonCard,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonSpinner,
    IonList,
    IonItem,
    ...FilterSet,
  ],
})
export class LecturePage implements OnInit, AfterViewInit, OnDestroy {
  private readonly lectureService = inject(LectureService);
  private readonly homeService = inject(HomeService);
  private readonly app = inject(AppService);
  private readonly network = inject(NETWORK);
  private readonly events = inject(AppEvents);
  private readonly navigator = inject(Navigator);
  private readonly overlays = inject(OverlayService);
  private readonly players = inject(VIDEO_PLAYER);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly doc = inject(DOCUMENT);
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * The class reads this once, in ngOnInit. From then on models and lid say which lecture is
   * shown, and navigate() changes them without touching the input.
   */
  readonly lecture = input<LecturePageRecord | undefined>(undefined);
  /** The course's name record; absent when the profile's week details open the page. */
  readonly courseInfo = input<CourseNameInfo | undefined>(undefined);
  /**
   * Undefined while the view has no such element, which is why appendElement runs change detection
   * before reading it.
   */
  private readonly videoCard = viewChild<ElementRef<HTMLElement>>('videoCard');
  private readonly audioPlayer = viewChild<ElementRef<HTMLAudioElement>>('audioPlayer');

  // Shared page state.
  models: LecturePageRecord = {};
  /**
   * Keeps the record the lecture was opened with, while models is replaced by the loaded details.
   * The resume position is read from here.
   */
  currentObject: LecturePageRecord = {};
  lid: unknown;
  currentCourse = this.app.getCurrentCourse();
  os: 'android' | 'iOS' = inject(DEVICE_PLATFORM).is('android') ? 'android' : 'iOS';
  isNetworkAvailable = isOnline(this.network.type());
  fetchedModels = false;
  showErrorOccured = false;
  questionsArray: InvideoQuestion[] = [];
  audioURL: string | null = null;

  // The player.
  totalLectureDuration = NaN;
  videoPath: string | null = null;
  downloadLink = '';
  player: VideoPlayer | null = null;
  /**
   * Latch for the watch records: time events come several times a second, and without it one tenth
   * second would write several records.
   */
  updateVideoWatched = true;
  /**
   * 0 while no question is open, 1 from the moment one opens until it is answered or could not be
   * shown.
   */
  questionAsked = 0;
  /**
   * The last whole second seen by the question check, so that a second is handled once however
   * many time events fall in it.
   */
  currentVideoTime: number | undefined;
  isFullScreen = false;
  showVideoCard = false;
  showAudioCard = false;
  showMessageCard = false;
  showNoDownloadCard = false;
  messageText: MessageText = 'not-downloaded';
  isDownloaded = false;

  // The audio mode.
  isAudioPlaying = false;
  /**
   * The audio counterpart of updateVideoWatched, as a number: 0 lets a record through, 1 holds it
   * back.
   */
  updateAudioWatched = 0;
  showAudioBox = false;
  startMessage: 'shown' | 'fading' | 'gone' = 'gone';

  // The download.
  isDownloading = false;
  /**
   * Whole percent; it stays 0 while the total size is unknown.
   */
  progressValue = 0;

  /** How many of the topics are drawn. */
  topicLimit = TOPICS_PER_STEP;

  /**
   * Must stay below os, because field initialisers run in source order.
   */
  readonly isAndroid = this.os === 'android';
  /**
   * Templates reach only class members, so the imported functions are exposed as fields.
   */
  readonly resourceCount = resourceCount;
  readonly hasResourceList = hasResourceList;

  private readonly device = inject(DEVICE_PLATFORM);
  private destroyed = false;
  /** Counts detail loads: only the latest one's reply is taken. */
  private detailsLoad = 0;
  /** Counts player loads: a load that a newer one (or the page's end) overtook stops where it is. */
  private playerLoad = 0;
  /**
   * Kept apart from timers because it belongs to one player and is cancelled with it, not just at
   * the page's end.
   */
  private readyTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The audio element whose events count. Its listeners compare themselves with this field, so
   * setting it to null silences an old element without removing them.
   */
  private connectedAudio: HTMLAudioElement | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stopListening: (() => void)[] = [];

  constructor() {
    // Ionicons draws an icon by name only after it has been registered.
    addIcons({ add, volumeHigh, documentText, cloudDownload, sync, trash, informationCircle, mic, star, thumbsUp, chatbubbles, time });
  }

  /** Opening: the parameters are set once the page is created. */
  ngOnInit(): void {
    // Opened without a lecture, the page works on an empty record and an undefined lid.
    const lecture = this.lecture() ?? {};
    this.models = lecture;
    this.currentObject = lecture;
    this.lid = lecture.lid;
    // Needs lid to be set already, since it compares it with the id of the running download.
    this.setDownloadState();
    this.stopListening.push(
      this.events.listen('answered', () => this.onAnswered()),
      this.events.listen('forum-records-changed', () => this.redraw()),
      watchConnection(this.network, (online) => {
        this.isNetworkAvailable = online;
        this.redraw();
      }),
    );
    this.fetchModels();
  }

  ngAfterViewInit(): void {
    // Waits for the view because the player's element is put into a card found by a view query.
    void this.loadVideoPlayer();
  }

  /** Loads the details of the lecture shown, while the app has a connection. */
  fetchModels(): void {
    // Offline the record given at opening is all there is: it counts as fetched, no error is
    // shown, and the ready step still runs.
    if (!this.app.isConnectionAvailble) {
      this.fetchedModels = true;
      this.onPlayerReady();
      this.redraw();
      return;
    }
    const lid = this.lid;
    const load = ++this.detailsLoad;
    const shown = () => !this.destroyed && load === this.detailsLoad;
    const failed = (err: unknown) => {
      logFailure('Loading the lecture details')(err);
      if (!shown()) return;
      this.fetchedModels = true;
      this.showErrorOccured = true;
      this.redraw();
    };
    // Two steps: the course summary yields the lecture's entry, and the entry yields the full
    // details. A missing entry takes the same failure path as a failed request.
    this.lectureService.fetchLecturesSummary(lid).subscribe({
      next: (entry) => {
        if (!entry) return failed(new Error('the lecture is not in the course summary'));
        this.lectureService.fetchLecturePageDetails(entry).subscribe({
          next: (record) => {
            // For example, load 1 is waiting when navigate() starts load 2: detailsLoad is now 2,
            // so the reply to load 1 fails this test and cannot overwrite the newer lecture.
            if (!shown()) return;
            this.models = record;
            if (record.audio === 1) this.audioURL = this.lectureService.audioAddress(lid);
            this.fetchedModels = true;
            // Runs again now because the questions come with the details and were not there
            // before.
            this.onPlayerReady();
            this.redraw();
          },
          error: failed,
        });
      },
      error: failed,
    });
  }

  /** The ready step: the pending questions, the latch, and the resume position. */
  onPlayerReady(): void {
    // Called from fetchModels once the details are in or the app is offline, not from the player's
    // own ready event. The player may therefore not exist yet, hence the guard on the seek.
    this.questionAsked = 0;
    const questions = this.models.questions;
    // Sorted by time because videoQuestionHandler looks only at the first entry. Without details
    // or a connection the list is empty and playback is not interrupted.
    this.questionsArray = this.fetchedModels && this.isNetworkAvailable && Array.isArray(questions) ? sortQuestions(questions) : [];
    this.updateVideoWatched = true;
    // A missing, non-numeric or zero position means the start, so no seek is made.
    const resume = numericValue(this.currentObject.resumeTime);
    if (this.player && resume !== null && resume !== 0) this.player.seek(resume);
  }

  /** Switches to a neighbouring lecture in place. */
  navigate(record: LecturePageRecord | undefined): void {
    if (!record) return;
    this.destroyPlayer();
    this.fetchedModels = false;
    this.showErrorOccured = false;
    // The audio handlers read this.lid when they fire, so an old element left connected would
    // report its seconds under the new lecture.
    if (this.isAudioPlaying) this.stopAudio();
    this.models = record;
    this.currentObject = record;
    this.lid = record.lid;
    this.audioURL = null;
    this.topicLimit = TOPICS_PER_STEP;
    this.questionsArray = [];
    // Comes after lid has changed, so that a download running for the new lecture is recognised.
    this.setDownloadState();
    this.fetchModels();
    // Raises playerLoad before its first await, so an older load still waiting gives up at its
    // next check.
    void this.loadVideoPlayer();
  }

  goToForum(topic: ForumTopic): void {
    // Paused first, so the video does not play on behind the page that opens.
    this.pauseVideo();
    void this.navigator.push('ForumPage', { model: topic });
  }

  newTopic(): void {
    this.pauseVideo();
    void this.navigator.openModal('ForumNewPage', { models: this.models, pageType: 'lecture' });
  }

  showResources(): void {
    // Needs both a resource to list and a registered page to list it on; otherwise the alert below
    // appears.
    if (resourceCount(this.models) > 0 && this.navigator.has('LectureresourcesPage')) {
      void this.navigator.openModal('LectureresourcesPage', { models: this.models, lid: this.lid });
      return;
    }
    void this.overlays.alert({ header: "This lecture doesn't have any additional resources", buttons: ['OK'] });
  }

  ngOnDestroy(): void {
    // Set before anything else, so callbacks set off by the clean-up already find the page closed
    // and redraw() does nothing.
    this.destroyed = true;
    this.playerLoad++;
    this.destroyPlayer();
    this.homeService.postAnalytics();
    // splice(0) empties the list while handing out its entries, so no stop function can run twice.
    for (const stop of this.stopListening.splice(0)) stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.connectedAudio?.pause();
    this.connectedAudio = null;
  }

  // The video player.

  /** Works out the length, chooses the source and creates the player. */
  async loadVideoPlayer(): Promise<void> {
    const load = ++this.playerLoad;
    // Asked again after awaits, because the user may have moved to another lecture or closed the
    // page meanwhile.
    const current = () => load === this.playerLoad && !this.destroyed;
    const lid = this.lid;
    // May be unusable as a length; onTime and onEnd test it before writing a record.
    this.totalLectureDuration = lengthInSeconds(this.models.length);
    this.downloadLink = this.lectureService.videoDownloadLink(lid);
    this.videoPath = await this.lectureService.localVideoPath(lid);
    const exists = await this.lectureService.hasLocalCopy(this.videoPath);
    if (!current()) return;
    // Must come before the player's element is built: appendElement needs the video card to be
    // rendered.
    this.showCard('video');
    this.connectedAudio = null;
    // A local copy wins over the stream even with a connection, and is the one way to play without
    // it.
    if (exists) {
      this.isDownloading = false;
      this.isDownloaded = true;
      let address: string;
      try {
        address = await this.lectureService.loadableAddress(this.videoPath!);
      } catch (err) {
        logFailure('Opening the downloaded video')(err);
        if (current()) this.showMessage('not-downloaded');
        return;
      }
      if (!current()) return;
      await this.createPlayer(this.appendLocalVideo(address), load);
      return;
    }
    this.isDownloaded = false;
    // Tested before the stream address, so without a connection a lecture that has no video also
    // gets the not-downloaded message.
    if (!this.isNetworkAvailable) {
      this.showMessage('not-downloaded');
      return;
    }
    const stream = streamAddressOf(this.models.videoURL);
    if (stream === null) {
      this.showMessage('no-video');
      return;
    }
    // The YouTube script is asked for only once a stream is really needed; local playback never
    // waits for it.
    const scriptLoaded = await this.players.loadYouTube();
    if (!current()) return;
    if (!scriptLoaded) {
      this.showMessage('not-downloaded');
      return;
    }
    await this.createPlayer(this.appendVideo(stream), load);
  }

  /** Creates the player on the element put into the card and connects its events once it is ready. */
  async createPlayer(built: { element: HTMLVideoElement; setup: PlayerSetup } | null, load = this.playerLoad): Promise<void> {
    // Null means the video card was not in the view, so there is nothing to build on.
    if (!built) return;
    let player: VideoPlayer;
    try {
      player = await this.players.create(built.element, built.setup);
    } catch (err) {
      logFailure('Creating the video player')(err);
      // Takes out the bare video element that would otherwise stay in the card without a player.
      built.element.remove();
      if (load === this.playerLoad && !this.destroyed) this.showMessage('not-downloaded');
      return;
    }
    // Overtaken while being created: the player was never stored in this.player, so destroyPlayer
    // could not reach it and it has to be disposed of here.
    if (load !== this.playerLoad || this.destroyed) {
      player.dispose();
      return;
    }
    this.player = player;
    let ready = false;
    // Only the stream gets a time limit; see PLAYER_READY_TIMEOUT_MS.
    if (built.setup.tech === 'youtube') {
      this.readyTimer = setTimeout(() => {
        this.readyTimer = undefined;
        // The second test covers a player replaced in the meantime, whose timeout must not tear
        // down its successor.
        if (ready || this.player !== player) return;
        console.log('The streamed video was not ready in time.');
        this.destroyPlayer();
        this.showMessage('not-downloaded');
      }, PLAYER_READY_TIMEOUT_MS);
    }
    player.onReady(() => {
      ready = true;
      this.clearReadyTimer();
      // Events are connected only for the player still in use, so a replaced one cannot write
      // records for the wrong lecture.
      if (this.player !== player) return;
      player.onTimeUpdate(() => this.onTime());
      player.onEnded(() => this.onEnd());
      player.onFullscreenChange(() => this.onFullscreenChange());
    });
  }

  /** The local player element, in the video card. */
  appendLocalVideo(address: string): { element: HTMLVideoElement; setup: PlayerSetup } | null {
    return this.appendElement({
      source: { src: address, type: 'video/mp4' },
      tech: 'html5',
      playbackRates: PLAYBACK_RATES,
    });
  }

  /** The YouTube player element, in the video card. */
  appendVideo(address: string): { element: HTMLVideoElement; setup: PlayerSetup } | null {
    return this.appendElement({
      source: { src: address, type: 'video/youtube' },
      tech: 'youtube',
      youtube: { ...YOUTUBE_OPTIONS },
    });
  }

  /** Disposes of the player; its errors are of no interest. */
  destroyPlayer(): void {
    // Otherwise the timeout of the old player would still be pending.
    this.clearReadyTimer();
    const player = this.player;
    // Cleared before dispose(), so an event raised during disposal finds no player and the
    // handlers return at once.
    this.player = null;
    // Once disposed, the player can no longer report leaving full screen, so the status bar colour
    // is restored here.
    if (this.isFullScreen) this.leaveFullScreenColours();
    if (!player) return;
    try {
      player.dispose();
    } catch {
      // Already gone with its element.
    }
  }

  onTime(): void {
    const player = this.player;
    if (!player) return;
    const s = Math.floor(player.currentTime());
    if (this.questionsArray.length > 0) {
      // The first tick only stores its second. Starting with times 12.1, 12.4 and 13.0, the floors
      // are 12, 12 and 13, and the handler is called once, with 13.
      if (this.currentVideoTime === undefined) this.currentVideoTime = s;
      else if (s !== this.currentVideoTime) {
        this.currentVideoTime = s;
        this.videoQuestionHandler(s);
      }
    }
    // At 30.2 the floor is 30, a record is written and the latch closes; 30.5 is held back. When
    // the latch reopens a second later, normal play has reached 31. Second 0 is excluded because
    // it too divides by ten.
    if (s > 0 && s % 10 === 0 && this.updateVideoWatched) {
      if (isUsableLength(this.totalLectureDuration)) {
        this.lectureService
          .videoWatchedOffline(this.lid, s, this.totalLectureDuration)
          .catch(logFailure('Writing a video watch record'));
      }
      this.updateVideoWatched = false;
      this.later(() => (this.updateVideoWatched = true), 1000);
    }
  }

  onEnd(): void {
    const player = this.player;
    // A record needs the total length, so without a usable one nothing is written or pushed here.
    if (!player || !isUsableLength(this.totalLectureDuration)) return;
    const s = Math.floor(player.currentTime());
    // The push waits for the write, so that it can include the last record. A failed write is
    // logged and nothing is pushed.
    this.lectureService.videoWatchedOffline(this.lid, s, this.totalLectureDuration).then(
      () => this.homeService.postAnalytics(),
      logFailure('Writing the last video watch record'),
    );
  }

  /** Opens the first pending question when its second has come. */
  videoQuestionHandler(second: number): void {
    // The list is sorted, so only its first entry can be due. A question at 90 opens on the tick
    // whose floor is 90, and while one is open no other does.
    const first = this.questionsArray[0];
    if (this.questionAsked !== 0 || !first || numericValue(first.showAt) !== second) return;
    const player = this.player;
    this.questionAsked = 1;
    // A full-screen element covers the rest of the page, so the question would stay hidden behind
    // the video.
    if (player?.isFullscreen()) this.exitDocumentFullScreen();
    player?.pause();
    // The whole pending list is passed with index 0 as the current one. Disabling backdropDismiss
    // keeps a tap outside from closing the question unanswered.
    void this.navigator
      .openModal(
        'InvideoQuestionsPage',
        { questionsData: this.questionsArray, videoindexData: { videoQuestionIndex: 0 }, lid: this.lid },
        { backdropDismiss: false },
      )
      .then((modal) => {
        // No question page to show: the video goes on rather than staying paused for good.
        if (modal !== null || this.questionAsked !== 1) return;
        this.questionAsked = 0;
        this.player?.play();
      });
  }

  private onAnswered(): void {
    // The event is app-wide; without an open question of this page it must not remove an entry
    // from the list.
    if (this.questionAsked !== 1) return;
    this.questionsArray.shift();
    if (this.player) {
      this.player.play();
      this.questionAsked = 0;
    }
  }

  private onFullscreenChange(): void {
    const player = this.player;
    if (!player) return;
    this.isFullScreen = player.isFullscreen();
    if (this.isFullScreen) {
      this.setStatusBar(STATUS_BAR_FULL_SCREEN);
      player.requestPrefixedFullscreen();
      this.setStatusBar(STATUS_BAR_FULL_SCREEN);
    } else {
      // Full screen may have been entered through the player or through the document, so both are
      // left.
      player.exitFullscreen();
      this.exitDocumentFullScreen();
      this.setStatusBar(STATUS_BAR_DEFAULT);
    }
    this.redraw();
  }

  // The audio mode.

  /** Shows the audio card and plays the audio from its start. */
  audioControls(): void {
    this.showCard('audio');
    this.isAudioPlaying = true;
    // Draws the audio mode at once, so the query on the next line finds the element.
    this.cdr.detectChanges();
    const audio = this.audioPlayer()?.nativeElement ?? null;
    if (audio) {
      audio.currentTime = 0;
      // Failure can come as a rejected promise or as a thrown error. Promise.resolve also copes
      // with a play() that returns nothing.
      try {
        // An audio that cannot load or play is not reported.
        void Promise.resolve(audio.play()).catch(() => undefined);
      } catch {
        // The web view has no media playback.
      }
    }
    // Must run before connectedAudio is updated below: a new element counts as a first showing,
    // while replaying the same one with the box open does not repeat the message.
    if (audio !== this.connectedAudio || !this.showAudioBox) {
      this.showAudioBox = true;
      this.startMessage = 'shown';
      // Shown for 4 seconds, then fading for 1, so it is gone after 5.
      this.later(() => {
        this.startMessage = 'fading';
        this.redraw();
        this.later(() => {
          this.startMessage = 'gone';
          this.redraw();
        }, 1000);
      }, 4000);
    }
    // Calling this again with the element already connected adds no second pair of listeners,
    // which would double the reports.
    if (audio && audio !== this.connectedAudio) {
      this.connectedAudio = audio;
      audio.addEventListener('timeupdate', () => this.onAudioTime(audio));
      audio.addEventListener('ended', () => {
        if (audio !== this.connectedAudio) return;
        const s = Math.floor(audio.currentTime);
        this.lectureService.audioPlayerAnalytics(this.lid, { secondsWatched: s, totalLength: this.totalLectureDuration });
      });
    }
    this.redraw();
  }

  private onAudioTime(audio: HTMLAudioElement): void {
    if (audio !== this.connectedAudio) return;
    const s = Math.floor(audio.currentTime);
    // The ten-second rule of onTime, with a latch of its own so that audio and video records do
    // not hold each other back.
    if (s > 0 && s % 10 === 0 && this.updateAudioWatched === 0) {
      this.lectureService.audioPlayerAnalytics(this.lid, { secondsWatched: s, totalLength: this.totalLectureDuration });
      this.updateAudioWatched = 1;
      this.later(() => (this.updateAudioWatched = 0), 1000);
    }
  }

  private stopAudio(): void {
    this.isAudioPlaying = false;
    this.connectedAudio?.pause();
    this.connectedAudio = null;
    this.showAudioBox = false;
    this.showAudioCard = false;
  }

  // The download.

  async download(): Promise<void> {
    if (!this.isNetworkAvailable) return this.showAlert('Please connect to the internet to download.');
    if (this.app.getDownloading()) return this.showAlert('Only one video can be downloaded at a time.');
    // The storage permission is asked for only on Android.
    if (this.os === 'iOS') return this.startDownload();
    let granted = false;
    try {
      granted = await this.lectureService.checkWritePermission();
    } catch (err) {
      logFailure('Checking the storage permission')(err);
    }
    // The outcome of the request is not read: the download is tried either way, and a refusal
    // shows up as its failure.
    if (!granted) {
      try {
        await this.lectureService.requestWritePermission();
      } catch (err) {
        logFailure('Asking for the storage permission')(err);
      }
    }
    return this.startDownload();
  }

  presentActionSheet(): void {
    void this.overlays
      .actionSheet('Do you want to remove this download?', [
        { text: 'Delete', role: 'destructive' },
        { text: 'Cancel', role: 'cancel' },
      ])
      .then((role) => {
        // Closing the sheet in another way gives a different role and leaves the file alone.
        if (role === 'destructive') return this.delete();
        return undefined;
      });
  }

  /** Removes the local copy; the player then streams or says the video is not downloaded. */
  async delete(): Promise<void> {
    const lid = this.lid;
    try {
      await this.lectureService.removeLocalVideo(lid);
    } catch (err) {
      logFailure('Removing the downloaded video')(err);
      return;
    }
    // The file is gone by now, but if another lecture is shown its player must not be rebuilt.
    if (this.destroyed || !idsEqual(this.lid, lid)) return;
    this.isDownloaded = false;
    // loadVideoPlayer does not dispose of an earlier player, so this has to happen first.
    this.destroyPlayer();
    await this.loadVideoPlayer();
  }

  private async startDownload(): Promise<void> {
    // Checked again: another tap may have started one while the permission was asked.
    if (this.app.getDownloading()) return this.showAlert('Only one video can be downloaded at a time.');
    const lid = this.lid;
    const shows = () => !this.destroyed && idsEqual(this.lid, lid);
    this.isDownloading = true;
    // Put at the front because setDownloadState reads index 0 as the running download; finish()
    // takes it off the same end.
    this.app.downloadingFiles.unshift(lid as string | number);
    this.app.setDownloading(true);
    this.redraw();
    // Called on success and failure alike, even after the page has closed: the flag is shared by
    // the app, and left set it would block further downloads.
    const finish = () => {
      this.app.setDownloading(false);
      this.app.downloadingFiles.shift();
    };
    let outcome: 'moved' | 'move-failed';
    try {
      // The iOS downloader names no lecture in its reports; Android's and the browser's do.
      const withLectureId = !this.device.is('ios');
      outcome = await this.lectureService.downloadVideo(lid, this.downloadLink, withLectureId, (p) => this.onProgress(p));
    } catch (err) {
      console.log(`The video download failed: ${describeFailure(err)}`);
      finish();
      if (shows()) {
        this.isDownloading = false;
        this.progressValue = 0;
        this.redraw();
      }
      return this.showAlert('An error occured while downloading the file.');
    }
    finish();
    // The download was for a lecture no longer on screen, so only the app's state needed updating.
    if (!shows()) return;
    this.isDownloading = false;
    this.progressValue = 0;
    // A file that was fetched but could not be moved into place does not count as downloaded.
    this.isDownloaded = outcome === 'moved';
    this.redraw();
    if (outcome === 'moved') {
      // Replaces the stream or the message with the local copy just stored.
      this.destroyPlayer();
      await this.loadVideoPlayer();
    }
  }

  private onProgress(progress: DownloadProgress): void {
    // A report without an id cannot be matched to a lecture and is dropped, as is one for a
    // lecture the user has left.
    if (this.destroyed || progress.lectureID === undefined || !idsEqual(progress.lectureID, this.lid)) return;
    this.isDownloaded = false;
    // Set again with each report, so coming back to a lecture still being downloaded shows its
    // progress.
    this.isDownloading = true;
    const total = progress.totalBytesToReceive;
    // 3,000,000 of 12,000,000 bytes gives 25. A total of zero or less counts as unknown and gives
    // 0 instead of dividing by it.
    this.progressValue = total > 0 ? Math.round((progress.bytesReceived / total) * 100) : 0;
    this.redraw();
  }

  /** The lecture shown counts as being downloaded when the app's one download is its own. */
  private setDownloadState(): void {
    if (this.app.getDownloading() && idsEqual(this.app.downloadingFiles[0], this.lid)) {
      this.isDownloading = true;
    } else {
      this.isDownloading = false;
      this.progressValue = 0;
    }
  }

  // Helpers of the screen.

  get showNewTopicButton(): boolean {
    // Without a course record the button stays hidden, as it does in a read-only course or one
    // without forums.
    const info = this.courseInfo();
    return this.isNetworkAvailable && !this.isFullScreen && !!info && !!info.allowForums && !info.readOnly;
  }

  hasAudio(topic: ForumTopic): boolean {
    return Array.isArray(topic.audio) && topic.audio.length > 0;
  }

  isSticky(topic: ForumTopic): boolean {
    return topic.sticky === 1;
  }

  hasLikes(topic: ForumTopic): boolean {
    // A count that is not numeric is treated like zero.
    const likes = numericValue(topic.likes);
    return likes !== null && likes !== 0;
  }

  hasPosts(topic: ForumTopic): boolean {
    const posts = numericValue(topic.posts);
    return posts !== null && posts !== 0;
  }

  get shownTopics(): ForumTopic[] {
    // With 120 topics the list shows 50, then 100 after one scroll to the end, then all 120. A
    // short list is returned as it is, without a copy.
    const topics = this.models.summary ?? [];
    return topics.length <= this.topicLimit ? topics : topics.slice(0, this.topicLimit);
  }

  showMoreTopics(event: Event): void {
    this.topicLimit += TOPICS_PER_STEP;
    this.redraw();
    // Ionic keeps the infinite scroll in its loading state until complete() is called, and raises
    // no further event before that.
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete?.();
  }

  get showAudioControl(): boolean {
    return this.isNetworkAvailable && !!this.models.audio;
  }

  private appendElement(setup: PlayerSetup): { element: HTMLVideoElement; setup: PlayerSetup } | null {
    // Callers may have just switched cards, so the view is brought up to date before the card is
    // looked up.
    this.cdr.detectChanges();
    const card = this.videoCard()?.nativeElement;
    if (!card) return null;
    // Removes what an earlier player left in the card, so the fixed id below stays unique there.
    card.replaceChildren();
    // Built by hand instead of in the template because disposing of a video.js player removes its
    // element; each load needs a new one.
    const video = this.doc.createElement('video');
    video.id = 'videoPlayer';
    video.className = 'video-js vjs-default-skin vjs-big-play-centered vjs-fill';
    video.controls = true;
    // Nothing of the video is fetched until the user presses play.
    video.preload = 'none';
    // Without it, Safari on an iPhone opens the video full screen as soon as it plays.
    video.setAttribute('playsinline', '');
    card.appendChild(video);
    return { element: video, setup };
  }

  private showCard(card: 'video' | 'audio' | 'message'): void {
    // Exactly one of the three cards is on after this.
    this.showVideoCard = card === 'video';
    this.showAudioCard = card === 'audio';
    this.showMessageCard = card === 'message';
    this.showNoDownloadCard = false;
    // Leaving the audio card also ends the audio mode, so its flags cannot outlive the card.
    if (card !== 'audio') {
      this.isAudioPlaying = false;
      this.showAudioBox = false;
    }
    // Synchronous on purpose: callers look for elements of the new card straight afterwards.
    this.cdr.detectChanges();
  }

  private showMessage(text: MessageText): void {
    this.showCard('message');
    this.messageText = text;
    // Set after showCard(), which clears this flag.
    this.showNoDownloadCard = text === 'not-downloaded';
    this.redraw();
  }

  private clearReadyTimer(): void {
    if (this.readyTimer !== undefined) clearTimeout(this.readyTimer);
    this.readyTimer = undefined;
  }

  private pauseVideo(): void {
    if (this.player && !this.player.paused()) this.player.pause();
  }

  private exitDocumentFullScreen(): void {
    // Asked first because exitFullscreen() rejects when nothing is full screen; a rejection that
    // still comes is ignored.
    if (this.doc.fullscreenElement) void this.doc.exitFullscreen().catch(() => undefined);
  }

  private leaveFullScreenColours(): void {
    this.isFullScreen = false;
    this.setStatusBar(STATUS_BAR_DEFAULT);
  }

  private setStatusBar(hex: string): void {
    // Not waited for: a device that cannot colour its bar only causes a log entry.
    this.statusBar.backgroundColorByHexString(hex).catch(logFailure('Colouring the status bar'));
  }

  private showAlert(message: string): Promise<void> {
    return this.overlays.showAlert('Alert', message);
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      // Drops itself before running, so the set holds only pending timers for ngOnDestroy to
      // cancel.
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private redraw(): void {
    // Late callbacks may call this after the page has closed; they then do nothing.
    if (!this.destroyed) this.cdr.markForCheck();
  }
}
