// The video player with what the launcher adds to it: taps that act at once and the
// "Download video" button of the control bar.
import videojsModule from 'video.js';
import 'videojs-contrib-quality-menu';

// The library's default export is the player function; its types describe it as a module.
export const videojs = videojsModule as unknown as typeof import('video.js').default;
type VideoPlayer = ReturnType<typeof videojs>;

export const DOWNLOAD_TEXT = 'Download video';

/** Taps act at once on touch screens: a single tap plays, pauses, mutes and unmutes. */
const Component = videojs.getComponent('Component') as unknown as { prototype: { emitTapEvents(): void } };
Component.prototype.emitTapEvents = () => undefined;

const Button = videojs.getComponent('Button');

/** The control bar's "Download video" button. */
class DownloadButton extends (Button as unknown as new (player: VideoPlayer, options: Record<string, unknown>) => { el(): HTMLElement; controlText(text: string): void; addClass(name: string): void }) {
  constructor(videoPlayer: VideoPlayer, options: Record<string, unknown>) {
    super(videoPlayer, options);
    this.controlText(DOWNLOAD_TEXT);
    this.addClass('vjs-download-button');
    this.el().addEventListener('click', () => (options.onPress as () => void)());
  }
}
videojs.registerComponent('DownloadButton', DownloadButton as never);

