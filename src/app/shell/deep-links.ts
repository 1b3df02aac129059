/*
 * Lists the pages that can be opened by name and looks up one entry of that list. Each entry pairs
 * a name with a function that imports the page's module on demand, so building the list loads no
 * page code. The page table in the navigator is made from these entries by taking their names and
 * loaders, and a page's code is fetched when its loader is called. For example, pushing "QuizPage"
 * finds that loader, awaits the import, and hands the resulting class to the navigation stack.
 */
import { Type } from '@angular/core';

/**
 * The deep-link table: every page outside the root module, with its address
 * segment and the directory that holds its template, controller and data
 * service. Pages are loaded lazily; callers navigate by the page type that
 * the navigator resolves, never by segment.
 */
export interface DeepLink {
  /**
   * The key callers use, matched exactly and case-sensitively. It must be unique: in the page
   * table a later duplicate would replace an earlier one, while `deepLink` would return the
   * earlier one.
   */
  readonly name: string;
  readonly segment: string;
  /**
   * Relative to `src/app`, without a trailing slash. It can be deeper than the segment suggests:
   * `InvideoQuestionsPage` has the segment "invideo-questions" but lives in
   * "pages/lecture/invideo-questions".
   */
  readonly directory: string;
  readonly priority: 'low';
  readonly defaultHistory: readonly string[];
  /**
   * Resolves to the component class, not to its module. A rejected import reaches whoever called
   * the loader; the navigator's opening methods catch it, log it and resolve false or null.
   */
  readonly load: () => Promise<Type<unknown>>;
}

/**
 * Fills in the two fields that are the same for every entry, so a row states just what differs.
 * The loader is stored and not called here; calling it would start the import as soon as the table
 * is built.
 */
const page = (name: string, segment: string, directory: string, load: () => Promise<Type<unknown>>): DeepLink => ({
  name,
  segment,
  directory,
  priority: 'low',
  defaultHistory: [],
  load,
});

/**
 * Each import path is written out as a literal because the bundler has to see it to split the page
 * into its own chunk; it can't be assembled from the directory at run time. The compiler checks
 * the path and the class after `m.`, but not the name string, so renaming a page means changing
 * both. Pages of the root module are not listed here; in the page table they are spread after
 * these entries and would win over one of the same name.
 */
export const deepLinks: readonly DeepLink[] = [
  page('AnnouncementsPage', 'announcements', 'pages/announcements', () =>
    import('../pages/announcements/announcements.page').then((m) => m.AnnouncementsPage),
  ),
  page('AssignmentPage', 'assignment', 'pages/assignment', () =>
    import('../pages/assignment/assignment.page').then((m) => m.AssignmentPage),
  ),
  page('CourseListPage', 'course-list', 'pages/course-list', () =>
    import('../pages/course-list/course-list.page').then((m) => m.CourseListPage),
  ),
  page('CoursePage', 'course', 'pages/course', () => import('../pages/course/course.page').then((m) => m.CoursePage)),
  page('EditProfilePage', 'edit-profile', 'pages/edit-profile', () =>
    import('../pages/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
  ),
  page('ExamsPage', 'exams', 'pages/exams', () => import('../pages/exams/exams.page').then((m) => m.ExamsPage)),
  page('ForumPage', 'forum', 'pages/forum', () => import('../pages/forum/forum.page').then((m) => m.ForumPage)),
  page('ForumNewPage', 'forum-new', 'pages/forum-new', () =>
    import('../pages/forum-new/forum-new.page').then((m) => m.ForumNewPage),
  ),
  page('ForumsPage', 'forums', 'pages/forums', () => import('../pages/forums/forums.page').then((m) => m.ForumsPage)),
  page('GeneraldiscussionsPage', 'generaldiscussions', 'pages/generaldiscussions', () =>
    import('../pages/generaldiscussions/generaldiscussions.page').then((m) => m.GeneraldiscussionsPage),
  ),
  page('HangoutsPage', 'hangouts', 'pages/hangouts', () => import('../pages/hangouts/hangouts.page').then((m) => m.HangoutsPage)),
  page('InstructionPage', 'instruction', 'pages/instruction', () =>
    import('../pages/instruction/instruction.page').then((m) => m.InstructionPage),
  ),
  page('InvideoQuestionsPage', 'invideo-questions', 'pages/lecture/invideo-questions', () =>
    import('../pages/lecture/invideo-questions/invideo-questions.page').then((m) => m.InvideoQuestionsPage),
  ),
  page('LecturePage', 'lecture', 'pages/lecture', () => import('../pages/lecture/lecture.page').then((m) => m.LecturePage)),
  page('LectureresourcesPage', 'lectureresources', 'pages/lecture/lectureresources', () =>
    import('../pages/lecture/lectureresources/lectureresources.page').then((m) => m.LectureresourcesPage),
  ),
  page('LecturesassignmentsPage', 'lecturesassignments', 'pages/lecturesassignments', () =>
    import('../pages/lecturesassignments/lecturesassignments.page').then((m) => m.LecturesassignmentsPage),
  ),
  page('LoginPage', 'login', 'pages/login', () => import('../pages/login/login.page').then((m) => m.LoginPage)),
  page('MoveDesktopPage', 'move-desktop', 'pages/move-desktop', () =>
    import('../pages/move-desktop/move-desktop.page').then((m) => m.MoveDesktopPage),
  ),
  page('OnlineusersPage', 'onlineusers', 'pages/onlineusers', () =>
    import('../pages/onlineusers/onlineusers.page').then((m) => m.OnlineusersPage),
  ),
  page('OtpPage', 'otp', 'pages/otp', () => import('../pages/otp/otp.page').then((m) => m.OtpPage)),
  page('PhonecallPage', 'phonecall', 'pages/phonecall', () => import('../pages/phonecall/phonecall.page').then((m) => m.PhonecallPage)),
  page('PopoverPage', 'popover', 'pages/popover', () => import('../pages/popover/popover.page').then((m) => m.PopoverPage)),
  page('QuizPage', 'quiz', 'pages/quiz', () => import('../pages/quiz/quiz.page').then((m) => m.QuizPage)),
  page('RegistrationPage', 'registration', 'pages/registration', () =>
    import('../pages/registration/registration.page').then((m) => m.RegistrationPage),
  ),
  page('ResourcesPage', 'resources', 'pages/resources', () =>
    import('../pages/resources/resources.page').then((m) => m.ResourcesPage),
  ),
  page('ResultsPage', 'results', 'pages/results', () => import('../pages/results/results.page').then((m) => m.ResultsPage)),
  page('SettingsPage', 'settings', 'pages/settings', () => import('../pages/settings/settings.page').then((m) => m.SettingsPage)),
  page('SubscribedPage', 'subscribed', 'pages/subscribed', () =>
    import('../pages/subscribed/subscribed.page').then((m) => m.SubscribedPage),
  ),
  page('SurveyInstructionsPage', 'survey-instructions', 'pages/survey-instructions', () =>
    import('../pages/survey-instructions/survey-instructions.page').then((m) => m.SurveyInstructionsPage),
  ),
  page('SurveyQuestionsPage', 'survey-questions', 'pages/survey-questions', () =>
    import('../pages/survey-questions/survey-questions.page').then((m) => m.SurveyQuestionsPage),
  ),
  page('SurveysPage', 'surveys', 'pages/surveys', () => import('../pages/surveys/surveys.page').then((m) => m.SurveysPage)),
  page('WeekPage', 'week', 'pages/week', () => import('../pages/week/week.page').then((m) => m.WeekPage)),
];

/**
 * Finds an entry by its exact name and throws when there is none. This is stricter than the
 * navigator, which opens nothing for an unknown name. "HomePage" throws here too, although the
 * navigator can open it, since it belongs to the root module's pages.
 */
export function deepLink(name: string): DeepLink {
  const link = deepLinks.find((l) => l.name === name);
  if (!link) throw new Error(`no page named ${name}`);
  return link;
}
