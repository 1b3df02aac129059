import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { FILE_UPLOADER, UploadReply } from '../../platform/file-uploader';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';
import { ProfileForm } from './profile-form';

/** The part of a picture's name and type that its format gives, when it is a plain word. */
function pictureType(format: string | undefined): { fileName: string; mimeType?: string } {
  const word = (format ?? '').toLowerCase();
  if (!/^[a-z0-9]+$/.test(word)) return { fileName: 'picture' };
  return { fileName: `picture.${word === 'jpeg' ? 'jpg' : word}`, mimeType: `image/${word}` };
}

/** The profile editor's requests; one per page instance. */
@Injectable()
export class EditProfileService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);
  private readonly uploader = inject(FILE_UPLOADER);

  /** The user's record from the open course's "users/" list; throws when no course is open. */
  getProfile(uid: unknown): Observable<unknown> {
    const base = this.settings.profileURL;
    if (!base) throw new Error('no course is open');
    return this.http.sendGETRequest(`${base}${encodeURIComponent(String(uid))}`);
  }

  /** Saves the form as the account's profile. */
  editProfile(uid: unknown, profile: ProfileForm): Observable<unknown> {
    return this.http.sendPOSTRequest(`${this.settings.URL80}portalapi/appuser/editprofile/${encodeURIComponent(String(uid))}`, {
      ...profile,
    });
  }

  /**
   * Sends the picture file with only the session's "token" and "uid" as
   * headers; throws when no session is loaded.
   */
  uploadPicture(path: string, format: string | undefined): Promise<UploadReply> {
    const { uid, token } = this.http.userToken;
    if (uid === undefined) throw new Error('no session is loaded');
    return this.uploader.upload({
      url: `${this.settings.URL80}portalapi/appuser/upload_picture`,
      file: path,
      fieldName: 'file',
      headers: { token: token ?? '', uid },
      ...pictureType(format),
    });
  }
}
