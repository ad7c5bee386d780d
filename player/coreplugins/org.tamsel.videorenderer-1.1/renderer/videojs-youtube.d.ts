// The YouTube technology registers itself with the video player; it exports nothing we use.
declare module 'videojs-youtube';
