/** The YouTube technology registers itself with video.js on import; it exports nothing the app uses. */
declare module 'videojs-youtube';
