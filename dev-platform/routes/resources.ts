import { courseRoute, sendJson, type Route } from '../http';

/**
 * The resources of a course: each with a title, an HTML body and files
 * under the site's files folder. File addresses are absolute, built from
 * the site base the request reached; names keep their blanks and commas.
 */

interface ResourceFixture {
  id: number;
  title: string;
  body: string;
  /** Names of files in fixtures/files/courses/<code>/resources/. */
  files: string[];
}

const RESOURCES: Record<string, ResourceFixture[]> = {
  CS101: [
    {
      id: 701,
      title: 'Course syllabus',
      body: '<p>What we cover each week, and how the course is marked.</p><p><img src="sites/default/files/courses/CS101/flowchart.svg" alt="How a week runs"></p>',
      files: ['Course syllabus.pdf'],
    },
    {
      id: 702,
      title: 'Week 1 material',
      body: '<p>Slides and lab notes. Integer division: \\(7 \\div 2 = 3\\) remainder \\(1\\).</p>',
      files: ['Week 1, slides.pptx', 'Lab notes.docx'],
    },
    { id: 703, title: 'Style guide', body: '', files: ['style-guide.pdf'] },
    { id: 704, title: 'Office hours', body: '<p>Tuesdays at 16:00 in the <b>course forum</b>.</p>', files: [] },
  ],
};

export const resourceRoutes: Route[] = [
  courseRoute({
    method: 'GET',
    path: 'resources',
    auth: 'session',
    handle(ctx) {
      const code = ctx.course!.course_code;
      const list = (RESOURCES[code] ?? []).map(({ files, ...resource }) => ({
        ...resource,
        resources: files.map((fileName) => ({
          fileURL: `${ctx.siteBase}sites/default/files/courses/${code}/resources/${fileName}`,
          fileName,
        })),
      }));
      sendJson(ctx.res, 200, list);
    },
  }),
];
