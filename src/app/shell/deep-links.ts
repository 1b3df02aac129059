import { Type } from '@angular/core';

/**
 * The deep-link table: every page outside the root module, with its address
 * segment and the directory that holds its template, controller and data
 * service. Pages are loaded lazily; callers navigate by the page type that
 * `loadPage` resolves, never by segment.
 */
export interface DeepLink {
  readonly name: string;
  readonly segment: string;
  readonly directory: string;
  readonly priority: 'low';
  readonly defaultHistory: readonly string[];
  readonly load: () => Promise<Type<unknown>>;
}

const page = (name: string, segment: string, directory: string, load: () => Promise<Type<unknown>>): DeepLink => ({
  name,
  segment,
  directory,
  priority: 'low',
  defaultHistory: [],
  load,
});

export const deepLinks: readonly DeepLink[] = [
  page('CourseListPage', 'course-list', 'pages/course-list', () =>
    import('../pages/course-list/course-list.page').then((m) => m.CourseListPage),
  ),
  page('CoursePage', 'course', 'pages/course', () => import('../pages/course/course.page').then((m) => m.CoursePage)),
  page('EditProfilePage', 'edit-profile', 'pages/edit-profile', () =>
    import('../pages/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
  ),
  page('ForumPage', 'forum', 'pages/forum', () => import('../pages/forum/forum.page').then((m) => m.ForumPage)),
  page('ForumsPage', 'forums', 'pages/forums', () => import('../pages/forums/forums.page').then((m) => m.ForumsPage)),
  page('GeneraldiscussionsPage', 'generaldiscussions', 'pages/generaldiscussions', () =>
    import('../pages/generaldiscussions/generaldiscussions.page').then((m) => m.GeneraldiscussionsPage),
  ),
  page('LecturesassignmentsPage', 'lecturesassignments', 'pages/lecturesassignments', () =>
    import('../pages/lecturesassignments/lecturesassignments.page').then((m) => m.LecturesassignmentsPage),
  ),
  page('SubscribedPage', 'subscribed', 'pages/subscribed', () =>
    import('../pages/subscribed/subscribed.page').then((m) => m.SubscribedPage),
  ),
  page('LoginPage', 'login', 'pages/login', () => import('../pages/login/login.page').then((m) => m.LoginPage)),
  page('MoveDesktopPage', 'move-desktop', 'pages/move-desktop', () =>
    import('../pages/move-desktop/move-desktop.page').then((m) => m.MoveDesktopPage),
  ),
  page('OnlineusersPage', 'onlineusers', 'pages/onlineusers', () =>
    import('../pages/onlineusers/onlineusers.page').then((m) => m.OnlineusersPage),
  ),
  page('OtpPage', 'otp', 'pages/otp', () => import('../pages/otp/otp.page').then((m) => m.OtpPage)),
  page('PopoverPage', 'popover', 'pages/popover', () => import('../pages/popover/popover.page').then((m) => m.PopoverPage)),
  page('RegistrationPage', 'registration', 'pages/registration', () =>
    import('../pages/registration/registration.page').then((m) => m.RegistrationPage),
  ),
  page('WeekPage', 'week', 'pages/week', () => import('../pages/week/week.page').then((m) => m.WeekPage)),
];

export function deepLink(name: string): DeepLink {
  const link = deepLinks.find((l) => l.name === name);
  if (!link) throw new Error(`no page named ${name}`);
  return link;
}

export function loadPage(name: string): Promise<Type<unknown>> {
  return deepLink(name).load();
}
