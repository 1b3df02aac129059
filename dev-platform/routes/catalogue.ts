import { sendJson, type Route } from '../http';
import type { CourseRecord } from '../types';

/** The portal hands out picture addresses in full; the fixtures keep them site-relative. */
function absolute(address: string, siteBase: string): string {
  return address === '' || /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : siteBase + address.replace(/^\/+/, '');
}

export const catalogueRoutes: Route[] = [
  {
    // Open to guests: the catalogue page shows it before anyone signs in.
    method: 'GET',
    path: 'portalapi/appuser/courses/list',
    auth: 'none',
    handle(ctx) {
      const list: CourseRecord[] = ctx.state.courses.map((course) => ({
        ...course,
        banner: absolute(course.banner, ctx.siteBase),
        poster: absolute(course.poster, ctx.siteBase),
      }));
      sendJson(ctx.res, 200, list);
    },
  },
];
