import type { CourseRecord } from '../dev-platform/control-client';

/** A picture the stand-in site serves; the server gives it out as a full address. */
const BANNER = 'sites/default/files/courses/CS101/banner.png';

const SUBJECTS = [
  'Algebra', 'Statistics', 'Organic Chemistry', 'Soil Science', 'Public Health', 'Data Structures',
  'Microeconomics', 'Thermodynamics', 'Plant Pathology', 'Linear Circuits', 'Water Management', 'Ethics',
];

/**
 * `count` catalogue entries, all "Current", so that the catalogue's first
 * segment holds every stored course. The HTML fields are of the length real
 * course pages have, so the stored rows weigh what real ones do.
 */
export function generateCatalogue(count: number): CourseRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(3, '0');
    const subject = SUBJECTS[i % SUBJECTS.length];
    const title = `${subject} ${n}`;
    const paragraph = (topic: string) =>
      `<p>${topic} of ${subject}: weekly lectures with in-video questions, quizzes and an assignment each ` +
      `fortnight. Every lecture can be downloaded and watched offline; the forum stays open throughout.</p>`;
    return {
      nid: 1000 + i,
      title,
      course_code: `BENCH${n}`,
      description: paragraph('An introduction to the methods') + paragraph('A survey of the practice'),
      contents: `<ul>${Array.from({ length: 8 }, (_, w) => `<li>Week ${w + 1}: ${subject}, part ${w + 1}</li>`).join('')}</ul>`,
      team: `<p><strong>Dr. A. Instructor</strong>, Department of ${subject}</p><p>Teaching assistants: B. Helper, C. Tutor</p>`,
      course_status: 'Current',
      banner: BANNER,
      certificates: '<p>A certificate is awarded for 40% in the assignments and 60% in the final exam.</p>',
      audience: `<p>Undergraduates, teachers and practitioners with an interest in ${subject}.</p>`,
      outcomes: paragraph('Learners will be able to apply the core ideas'),
      name: title,
      introVideo: 'https://www.youtube.com/embed/benchvideo',
      startDate: '2027-01-15',
      duration: '8 weeks',
      enrollmentStatus: 'open',
      poster: BANNER,
    };
  });
}
