/**
 * The deployment's fixed course list: each card is a course named by its
 * code, shown by a banner from the app's own assets named after that code.
 * This is build configuration; the page only lays the two sections out.
 */
export interface CourseCard {
  readonly code: string;
  readonly banner: string;
}

export interface CourseList {
  readonly current: readonly CourseCard[];
  readonly archived: readonly CourseCard[];
}

export const COURSE_LIST: CourseList = {
  current: [
    { code: 'CS101', banner: 'assets/courses/CS101.jpg' },
    { code: 'MATH-201', banner: 'assets/courses/MATH-201.png' },
  ],
  archived: [
    { code: 'CHEM-101', banner: 'assets/courses/CHEM-101.jpg' },
    { code: 'HIST_220', banner: 'assets/courses/HIST_220.png' },
  ],
};
