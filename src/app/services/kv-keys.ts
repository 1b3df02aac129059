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
   * Local watch records that a pull's mark overtook before they were pushed;
   * the next push sends them, so every record written on the device reaches
   * the server.
   */
  unpushedWatchRecords: (code: string) => `unpushedWatchRecords${code}`,
  isHomePageSet: (code: string) => `isHomePageSet${code}`,
  areAnnouncementsPresent: (code: string) => `areAnnouncementsPresent${code}`,
  areResourcesSet: (code: string) => `areResourcesSet${code}`,
} as const;
