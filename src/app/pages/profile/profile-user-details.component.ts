/*
 * Derives the user and the certificate link from the profile record, and opens either the profile
 * editor or the certificate. The certificate passes through two computed steps, first the list and
 * then the address of its first entry, so both follow a new record. The sign-in type comes
 * separately from the key-value store and is handed to the editor.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { TimeAgoFilter } from '../../filters/time-ago.filter';
import { BROWSER_WINDOW } from '../../platform/browser-window';
import { DEVICE_PLATFORM } from '../../platform/device';
import { KV_STORE } from '../../platform/kv-store';
import { HttpService } from '../../services/http.service';
import { KV } from '../../services/kv-keys';
import { describeFailure, textOf } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { ProfileRecord } from './profile-records';

/** Only web addresses are offered as a certificate; anything else (a script address, say) is not opened. */
function webAddress(value: unknown): string | null {
  // The value is trimmed both for the test and for the result, so surrounding spaces do not
  // matter, and the scheme may be in upper case. Anything that is not text gives null.
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim()) ? value.trim() : null;
}

/** The signed-in user's card: picture, name, role, membership, the editor and the certificate. */
@Component({
  selector: 'page-profile-user-details',
  templateUrl: './profile-user-details.component.html',
  styleUrl: './profile-user-details.component.scss',
  imports: [IonCard, IonCardContent, IonAvatar, IonButton, TimeAgoFilter],
})
export class ProfileUserDetailsPage {
  private readonly navigator = inject(Navigator);
  private readonly browser = inject(BROWSER_WINDOW);

  readonly models = input<ProfileRecord | undefined>(undefined);
  /**
   * Every platform other than Android is treated as "ios" here.
   */
  readonly platformName: 'android' | 'ios' = inject(DEVICE_PLATFORM).is('android') ? 'android' : 'ios';
  /**
   * Read once at creation; a later change of the token is not followed.
   */
  readonly uid = inject(HttpService).userToken.uid;
  /**
   * Stays undefined until the store has answered, and also when the read fails; the editor then
   * gets an undefined type.
   */
  type: unknown;

  readonly user = computed(() => this.models()?.data);
  readonly text = textOf;
  /** The certificate list, or null when the statistics have none (no section then). */
  readonly certificates = computed(() => {
    const list = this.user()?.forums?.certificates;
    return Array.isArray(list) ? list : null;
  });
  /**
   * An absent or empty list has no first entry, so the address is null in both cases.
   */
  readonly certificateUrl = computed(() => webAddress(this.certificates()?.[0]?.url));

  constructor() {
    // `inject` works only while the component is being constructed, so it is called here and not
    // inside a later callback.
    inject(KV_STORE)
      .get(KV.type)
      .then(
        (type) => (this.type = type),
        (err: unknown) => console.log(`The sign-in type could not be read: ${describeFailure(err)}`),
      );
  }

  editProfile(): void {
    void this.navigator.openModal('EditProfilePage', { type: this.type, uid: this.uid, page: 'edit' });
  }

  openCertificate(): void {
    const url = this.certificateUrl();
    if (!url) return;
    this.browser.open(url).catch((err: unknown) => console.log(`The certificate could not be opened: ${describeFailure(err)}`));
  }
}
