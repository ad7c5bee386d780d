// The video engine with its plug-ins. Its code is the heaviest of the player's; it is reached only
// through the loader, apart from the player's own code.
import videojs from 'video.js';
import 'videojs-hls-quality-selector';
import { registerTranscriptPlugin } from './transcript-plugin';

registerTranscriptPlugin(videojs);

export { videojs };
