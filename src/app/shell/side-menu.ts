/** One entry of the course side menu: its text, the page it makes root, and its icon. */
export interface SideMenuEntry {
  readonly title: string;
  /** The page's name in the page table. */
  readonly component: string;
  /** An ionicons name. */
  readonly icon: string;
}

/** The side menu, in menu order. */
export const sideMenuEntries: readonly SideMenuEntry[] = [
  { title: 'Course Home', component: 'HomePage', icon: 'home' },
  { title: 'Announcements', component: 'AnnouncementsPage', icon: 'megaphone' },
  { title: 'Resources', component: 'ResourcesPage', icon: 'book' },
  { title: 'Forums', component: 'ForumsPage', icon: 'people' },
  { title: 'Hangouts', component: 'HangoutsPage', icon: 'chatbubbles' },
  { title: 'Profile', component: 'ProfilePage', icon: 'person' },
  { title: 'Surveys', component: 'SurveysPage', icon: 'help-circle' },
  { title: 'Settings', component: 'SettingsPage', icon: 'settings' },
];

/** Entries that open only while the app is connected. */
export const onlineOnlyEntries: ReadonlySet<string> = new Set(['Forums', 'Hangouts']);
