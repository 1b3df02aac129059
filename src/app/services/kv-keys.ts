/**
 * Every key of the key-value store, named once. Per-course keys are built by
 * the functions below from a course code that the course gate accepted.
 */
export const KV = {
  session: 'session',
  type: 'type',
  id: 'id',
  isPasswordSet: 'isPasswordSet',
  isRegistered: 'isRegistered',
  isUserRegistered: 'isUserRegistered',
  isBlankPageFixed: 'isBlankPageFixed',
  analyticsUID: 'analyticsUID',
} as const;

export type KvKey = (typeof KV)[keyof typeof KV];

/** Per-course keys: the name followed by the course code. */
export const courseKey = {
  /** Set once a course's watch records have been pulled in full on this installation. */
  oldInstallation: (code: string) => `oldInstallation${code}`,
  /** The enrolment mark of a course on this device. */
  enrolled: (code: string) => `${code}/enrolled`,
  /**
   * The highest row id of video_views the server has accepted in a push (or
   * that came from the server in a pull); every row above it is still to send.
   */
  pushedWatchRowid: (code: string) => `pushedWatchRowid${code}`,
  /**
   * Unsent watch records of earlier users of this device, by uid, kept when
   * another user's pull empties the table; each goes when its user is signed in.
   */
  otherUsersWatchRecords: (code: string) => `otherUsersWatchRecords${code}`,
  isHomePageSet: (code: string) => `isHomePageSet${code}`,
  areAnnouncementsPresent: (code: string) => `areAnnouncementsPresent${code}`,
  areResourcesSet: (code: string) => `areResourcesSet${code}`,
} as const;
