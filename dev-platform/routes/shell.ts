import { courseRoute, sendJson, type Route } from '../http';

/** Routes the app's shell polls while a course is open. */
export const shellRoutes: Route[] = [
  courseRoute({
    // Everyone who holds a live session counts as online; instructors are the users with the role "Teacher".
    method: 'GET',
    path: 'onlineUsers',
    auth: 'session',
    handle(ctx) {
      const online = [...new Set(ctx.state.sessions.map((s) => String(s.uid)))]
        .map((uid) => ctx.state.users.find((u) => String(u.uid) === uid))
        .filter((u) => u !== undefined);
      sendJson(ctx.res, 200, {
        count: online.length,
        instructorOnline: online.filter((u) => u.role === 'Teacher').map((u) => u.firstname),
        studentsOnline: online.filter((u) => u.role !== 'Teacher').map((u) => u.firstname),
      });
    },
  }),
];
