/*
 * Runs the profile form from opening to saving. On opening, the page settles whether password
 * fields are shown and fills one mutable `profile` object from two asynchronous sources: the
 * user's record and the stored identifier. Submitting passes that object through `checkProfile`,
 * which may also write to it, and hands it to `EditProfileService`. A successful reply stores a
 * new session record before the page closes and either the shell restarts or an event goes out.
 * Pictures take a separate path through `showAndUpload` and `upload`, sharing only the `image`
 * signal with the loaded record.
 */
import { ChangeDetectorRef, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { CAMERA, LocalPicture } from '../../platform/camera';
import { AppEvents } from '../../shell/app-events';
import { UploadReply } from '../../platform/file-uploader';
import { KV_STORE } from '../../platform/kv-store';
import { AppService } from '../../services/app.service';
import { HttpFailure, HttpService } from '../../services/http.service';
import { KV } from '../../services/kv-keys';
import { passwordIsSet } from '../../services/otp-params';
import { SessionRecord } from '../../services/records';
import { describeFailure, isRecord } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { ShellService } from '../../shell/shell.service';
import { EditProfileService } from './edit-profile.service';
import { FormValue, ProfileForm, ProfileMode, checkProfile, validateEmail } from './profile-form';
import { AFFILIATIONS, AGE_GROUPS, COUNTRIES, GENDERS, QUALIFICATIONS } from './profile-options';
import { UserRecord } from './user-record';
import { ModalClose } from '../../shell/modal-close';

/**
 * Serves both as the first value of `image` and as the picture `upload` falls back to when its
 * caller passes none.
 */
export const PICTURE_PLACEHOLDER = 'assets/add-img.png';

/** Members of the user's record and the form members they fill. */
const LOADED_FIELDS: readonly [keyof UserRecord, keyof ProfileForm][] = [
  ['firstname', 'fullname'],
  ['username', 'username'],
  ['email', 'email'],
  ['gender', 'gender'],
  ['agegroup', 'age_group'],
  ['affiliation', 'affiliation'],
  ['country', 'country'],
  ['qualification', 'qualification'],
  ['phno', 'phno'],
];

/**
 * A marker of its own is needed because null is a legitimate form value and could not also mean
 * "rejected".
 */
const UNUSABLE = Symbol('unusable');

/** A loaded value as the form holds it: texts and null as they are, a number as its text, nothing else. */
function formValue(value: unknown): FormValue | typeof UNUSABLE {
  // Null passes through so that a member loaded as null is sent back as null. An undefined value
  // matches neither test and ends up as `UNUSABLE`.
  if (typeof value === 'string' || value === null) return value;
  // A phone number stored as the number 12345 becomes "12345", which the form's text checks can
  // work on. NaN and the infinities are refused, since their texts would look like real entries.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return UNUSABLE;
}

/**
 * The profile editor, a modal page. In registration mode it completes a
 * new account and then restarts the shell; in edit mode it changes the
 * signed-in user's profile and announces "updated-profile". The picture is
 * uploaded as soon as it is taken or chosen, apart from saving the form.
 */
@Component({
  selector: 'page-edit-profile',
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
  imports: [
    ModalClose,
    FormsModule,
    IonAvatar,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonText,
    IonTitle,
    IonToolbar,
  ],
  providers: [EditProfileService],
})
export class EditProfilePage implements OnInit {
  private readonly service = inject(EditProfileService);
  private readonly http = inject(HttpService);
  private readonly appService = inject(AppService);
  private readonly kv = inject(KV_STORE);
  private readonly events = inject(AppEvents);
  /**
   * Null when the page is not opened as a modal, which is why `ngOnInit` tests it before touching
   * `backdropDismiss`.
   */
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly navigator = inject(Navigator);
  private readonly shell = inject(ShellService);
  private readonly overlays = inject(OverlayService);
  private readonly camera = inject(CAMERA);
  /**
   * Needed because `profile` is a plain object: writing to its members after an asynchronous step
   * does not notify Angular the way setting a signal does.
   */
  private readonly cdr = inject(ChangeDetectorRef);

  /** "phone" or "email": how the account signs in. */
  readonly type = input<unknown>();
  /** "registration" or "edit". */
  readonly page = input<unknown>();
  readonly uid = input<unknown>();
  /** Passed by the sign-in flow; the stored identifier is read instead. */
  readonly id = input<unknown>();

  /**
   * Members start out undefined, not empty. `prefillIdentifier` relies on that to tell a member
   * nobody has filled from one that was loaded as null or cleared to an empty text.
   */
  profile: ProfileForm = {};
  /**
   * Kept outside `profile` because the service sends every member of that object, and the repeated
   * password is only for comparison.
   */
  retypepassword?: FormValue;
  readonly image = signal<string | null>(PICTURE_PLACEHOLDER);
  /** Whether the account has a password: true, false, or null while unknown. */
  readonly isPasswordSet = signal<boolean | null>(null);

  readonly placeholder = PICTURE_PLACEHOLDER;
  readonly genders = GENDERS;
  readonly ageGroups = AGE_GROUPS;
  readonly affiliations = AFFILIATIONS;
  readonly qualifications = QUALIFICATIONS;
  readonly countries = COUNTRIES;

  /** Anything but "edit" completes a registration. */
  readonly mode = computed<ProfileMode>(() => (this.page() === 'edit' ? 'edit' : 'registration'));
  /**
   * False for any type other than the exact text "email", just as `isPhoneAccount` is for "phone".
   * With neither true, `checkProfile` answers false and the form cannot be saved.
   */
  readonly isEmailAccount = computed(() => this.type() === 'email');
  readonly isPhoneAccount = computed(() => this.type() === 'phone');
  readonly showPasswordLine = computed(
    () => (this.isEmailAccount() && this.mode() === 'edit') || this.isPasswordSet() === true,
  );
  /**
   * Unlike `showPasswordLine`, this is true at once for an e-mail account in registration mode,
   * without waiting for the flag to be stored.
   */
  readonly showPasswordFields = computed(() => this.isEmailAccount() || this.isPasswordSet() === true);

  /**
   * The work starts here and not in the constructor because the inputs that decide mode and
   * account type are not yet set when the constructor runs.
   */
  ngOnInit(): void {
    // A new account leaves only by saving: no backdrop tap, Escape or back button closes it.
    if (this.mode() === 'registration' && this.modalElement) this.modalElement.backdropDismiss = false;
    // Run side by side; the loaded record wins over the stored identifier.
    this.openPasswordFlag();
    if (this.mode() === 'edit') this.loadProfile();
    void this.prefillIdentifier();
  }

  /**
   * Validation comes first, so a refused form never shows the loading overlay. From there each
   * outcome has to dismiss the overlay itself: the catch block, `onSaveReply` or `onSaveFailure`.
   */
  submit(): void {
    if (!this.validate()) return;
    this.presentLoading();
    // Must be set before `editProfile` is called, because the service copies the form's members
    // into the request body at that moment.
    this.profile.is_student = 0;
    let reply: Observable<unknown>;
    try {
      // Covers a throw while the request is being built. Such an error never reaches the
      // subscription below, so without this block the overlay would stay up.
      reply = this.service.editProfile(this.uid(), this.profile);
    } catch (err) {
      console.log(`The profile could not be sent: ${describeFailure(err)}`);
      void this.overlays.dismissLoading();
      return;
    }
    reply.subscribe({
      next: (result) => void this.onSaveReply(result),
      error: (failure: HttpFailure | undefined) => void this.onSaveFailure(failure),
    });
  }

  /**
   * `checkProfile` has three kinds of answer: a text is shown to the user, false blocks the save
   * silently, and only a strict true lets it go on. A truthiness test would let a message through
   * as success.
   */
  validate(): boolean {
    const result = checkProfile(this.profile, this.retypepassword, this.type(), this.mode());
    if (typeof result === 'string') this.showAlert(result);
    return result === true;
  }

  validateEmail(text: string): boolean {
    // The bare name refers to the imported function, not to this method, so there is no recursion.
    return validateEmail(text);
  }

  async presentActionSheet(): Promise<void> {
    await this.overlays.actionSheet('Profile Picture', [
      { text: 'Take a picture', handler: () => void this.getPicture() },
      { text: 'Choose from Gallery', handler: () => void this.openGallery() },
      { text: 'Cancel', role: 'cancel' },
    ]);
  }

  /**
   * Any rejection from the camera ends in an alert, whereas `openGallery` only logs its failure.
   * Both hand a picture on to `showAndUpload`.
   */
  async getPicture(): Promise<void> {
    let picture: LocalPicture;
    try {
      picture = await this.camera.takePicture({
        quality: 100,
        width: 100,
        height: 100,
        allowEditing: true,
        encoding: 'png',
        direction: 'front',
      });
    } catch {
      this.showAlert('Cannot take the picture.');
      return;
    }
    this.showAndUpload(picture);
  }

  async openGallery(): Promise<void> {
    let pictures: LocalPicture[];
    try {
      pictures = await this.camera.pickPictures({ limit: 1, quality: 80 });
    } catch (err) {
      console.log(`The gallery could not be opened: ${describeFailure(err)}`);
      return;
    }
    // An empty list means nothing was picked, and the shown picture stays untouched.
    if (pictures.length > 0) this.showAndUpload(pictures[0]);
  }

  /**
   * Sends the picture with only the session's "token" and "uid". When it
   * does not arrive, the picture shown before it comes back, so the screen
   * does not show a picture the server lacks.
   */
  async upload(picture: LocalPicture, shownBefore: string | null = PICTURE_PLACEHOLDER): Promise<void> {
    // Stays null when the upload throws, which separates "no reply at all" from a reply with a
    // failing status.
    let reply: UploadReply | null = null;
    try {
      // `uploadPicture` throws directly, without returning a promise, when no session is loaded.
      // Calling it inside the try block catches that as well as a rejected upload.
      reply = await this.service.uploadPicture(picture.path, picture.format);
    } catch (err) {
      console.log(`The profile picture could not be uploaded: ${describeFailure(err)}`);
    }
    // Only 2xx counts as arrived: 204 ends here, while 302 or 500 falls through to the rollback
    // and the toast.
    if (reply && reply.status >= 200 && reply.status <= 299) {
      console.log('The profile picture was uploaded.');
      return;
    }
    if (reply) console.log(`The profile picture could not be uploaded: status ${reply.status}.`);
    // The rollback applies only while the failed picture is still the one shown. If picture A is
    // uploading and the user picks B, a late failure of A leaves B on screen.
    if (this.image() === picture.webPath) this.image.set(shownBefore);
    await this.overlays.presentToast('The picture could not be uploaded. Please try again.', 3000);
  }

  async dismiss(): Promise<void> {
    await this.navigator.closeSelf();
  }

  async navigateToLandingPage(): Promise<void> {
    // Stored before the new shell's catalogue reads it.
    await this.appService.setRegistered(true);
    // The modal is closed before the shell restarts. A failed restart is only logged, as the
    // account is already saved and marked as registered by then.
    await this.dismiss();
    try {
      await this.shell.restart();
    } catch (err) {
      console.log(`The app could not be restarted: ${describeFailure(err)}`);
    }
  }

  showAlert(message: string): void {
    void this.overlays.showAlert('Error', message);
  }

  presentLoading(): void {
    this.overlays.presentLoading('Please wait...');
  }

  /**
   * The current picture must be read before it is replaced, since `upload` needs it for its
   * rollback. The new one appears immediately, without waiting for the server.
   */
  private showAndUpload(picture: LocalPicture): void {
    const shownBefore = this.image();
    this.image.set(picture.webPath);
    void this.upload(picture, shownBefore);
  }

  /**
   * Edit mode reads the stored flag; registration mode derives it from the account type and writes
   * it, so that a later edit can read it.
   */
  private openPasswordFlag(): void {
    if (this.mode() === 'edit') {
      // A missing key gives null, meaning unknown, and not false. A failed read leaves the signal
      // at its initial null.
      this.kv.get(KV.isPasswordSet).then(
        (stored) => this.isPasswordSet.set(stored === null || stored === undefined ? null : passwordIsSet(stored)),
        () => console.log('The key "isPasswordSet" could not be read.'),
      );
      return;
    }
    // A phone account gives false and an e-mail account true. Any other type gives null, and then
    // neither the store nor the signal is touched.
    const flag = this.isPhoneAccount() ? false : this.isEmailAccount() ? true : null;
    if (flag === null) return;
    // The fields follow the account type even when the flag cannot be stored.
    this.kv
      .set(KV.isPasswordSet, flag)
      .catch(() => console.log('The key "isPasswordSet" could not be stored.'))
      .finally(() => this.isPasswordSet.set(flag));
  }

  /** The stored identifier fills the phone number or the address, unless the loaded record already did. */
  private async prefillIdentifier(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.kv.get(KV.id);
      // The identifier may be stored as an object or as JSON text; both are accepted. Text that
      // does not parse lands in the catch block and leaves the form as it was.
      if (typeof stored === 'string') stored = JSON.parse(stored);
    } catch {
      console.log('The stored sign-in identifier could not be read.');
      return;
    }
    if (!isRecord(stored)) return;
    const phno = formValue(stored['phno']);
    const email = formValue(stored['email']);
    // The phone number takes precedence. With both a number and an address stored, only `phno` can
    // be filled, even if the record has already supplied it and nothing is written.
    if (typeof phno === 'string' && phno !== '') {
      // Testing for undefined makes the result independent of which source finishes first: a
      // record that came earlier is kept, and one that comes later overwrites this value in
      // `fillFrom`.
      if (this.profile.phno === undefined) this.profile.phno = phno;
    } else if (typeof email === 'string' && email !== '') {
      if (this.profile.email === undefined) this.profile.email = email;
    }
    this.cdr.markForCheck();
  }

  /**
   * A failed load leaves the editor open with whatever the form already holds. The overlay is
   * dismissed on all three ways out: a throw while building the request, a reply, and an error.
   */
  private loadProfile(): void {
    this.presentLoading();
    let reply: Observable<unknown>;
    try {
      reply = this.service.getProfile(this.uid());
    } catch (err) {
      console.log(`The profile could not be loaded: ${describeFailure(err)}`);
      void this.overlays.dismissLoading();
      return;
    }
    reply.subscribe({
      next: async (list) => {
        await this.overlays.dismissLoading();
        // The reply is expected as a list whose first entry is the user's record. An empty list or
        // any other shape gives undefined and is logged.
        const record: unknown = Array.isArray(list) ? list[0] : undefined;
        if (isRecord(record)) this.fillFrom(record);
        else console.log('The profile reply holds no user record.');
      },
      error: async (failure: HttpFailure | undefined) => {
        await this.overlays.dismissLoading();
        console.log(`The profile could not be loaded: ${describeFailure(failure)}.`);
      },
    });
  }

  private fillFrom(record: Record<string, unknown>): void {
    for (const [from, to] of LOADED_FIELDS) {
      // A member the record lacks stays undefined in the form, so the stored identifier may still
      // fill it and the saved body leaves it out. A member present as null is copied.
      if (!(from in record)) continue;
      const value = formValue(record[from]);
      if (value === UNUSABLE) console.log(`The profile's "${from}" is not a text; it is left out.`);
      else (this.profile as Record<string, FormValue>)[to] = value;
    }
    if ('userpicture' in record) {
      const picture = formValue(record['userpicture']);
      // An empty or missing address still stands for a picture of the account.
      if (picture !== UNUSABLE) this.image.set(picture ?? '');
    }
    this.cdr.markForCheck();
  }

  /**
   * The success mark is accepted as the number 1 or the text "1". Any other reply keeps the editor
   * open with the user's entries intact.
   */
  private async onSaveReply(reply: unknown): Promise<void> {
    await this.overlays.dismissLoading();
    const success = isRecord(reply) ? reply['success'] : undefined;
    if (success === 1 || success === '1') await this.saved();
    else this.showAlert('The username is taken. Please choose another one.');
  }

  /**
   * The failure's body arrives as text and has to be parsed here. A body that is absent or not
   * JSON becomes undefined, so the failure is logged without an alert.
   */
  private async onSaveFailure(failure: HttpFailure | undefined): Promise<void> {
    await this.overlays.dismissLoading();
    let body: unknown;
    try {
      body = typeof failure?.error === 'string' ? JSON.parse(failure.error) : undefined;
    } catch {
      body = undefined;
    }
    if (isRecord(body) && body['success'] === 0) this.showAlert('This username is taken. Please choose another one.');
    else console.log(`The profile could not be saved: ${describeFailure(failure)}.`);
  }

  /** The new session record: the form's user name; the role "Student" for a new account, else the role held. */
  private async saved(): Promise<void> {
    // The record is rebuilt from the session in use, so `uid`, `token`, `jid` and `jsession` carry
    // over and a save does not sign the user out.
    const held = this.http.userToken;
    const session: SessionRecord = {
      uid: held.uid,
      token: held.token,
      username: this.profile.username ?? undefined,
      role: this.mode() === 'registration' ? 'Student' : held.role,
      jid: held.jid,
      jsession: held.jsession,
    };
    // Storing comes before any navigation. If it fails, the method returns with the editor still
    // open: no event is published and the shell is not restarted.
    try {
      await this.kv.set(KV.session, session);
    } catch {
      console.log('The session could not be stored.');
      return;
    }
    if (this.mode() === 'registration') {
      await this.navigateToLandingPage();
    } else {
      // Announced only after the session is stored, so a listener that reads the stored session
      // finds the new user name.
      this.events.publish('updated-profile');
      await this.dismiss();
    }
  }
}
