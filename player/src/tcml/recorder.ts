/*
 * Runs a voice recording through start, stop and process on whichever recorder the configuration
 * and the window provide. The answer to a start is kept as shared state: stopping hands it back to
 * the recorder, and processing takes the file path from it, then clears it. A flag beside it tells
 * whether a recording runs, and stopping is refused while it is down. Callers get outcomes through
 * a callback, and a rejected promise reaches them as an answer with status "error".
 */
import { pageState } from '../pageState.ts';

/** A recorder's answer to one step. */
export interface RecorderAnswer {
  /**
   * Only "success" is tested for. Any other value counts as failure, whatever its spelling: the
   * built-in recorder answers "ERROR", the callbacks' own failures say "error".
   */
  status: string;
  errMessage?: string;
  media?: unknown;
  /**
   * Set by startRecording once a start succeeds, so a later processRecording can do without a
   * path.
   */
  filePath?: string;
  result?: Record<string, unknown>;
}

export interface Recorder {
  start(path: string): Promise<RecorderAnswer>;
  stop(instance: RecorderAnswer | undefined): Promise<RecorderAnswer>;
  process(path: string, lineIndex: unknown): Promise<RecorderAnswer>;
}

interface DeviceMedia {
  startRecord(): void;
  stopRecord(): void;
  release(): void;
}

type MediaFactory = new (path: string, success: () => void, failure: (error: { code?: unknown }) => void) => DeviceMedia;

/**
 * Looked up at each call, not once at load, so a Media that appears on the window later is still
 * found.
 */
const deviceMedia = () => (window as unknown as { Media?: MediaFactory }).Media;

/** The built-in recorder: the device's media recorder in the mobile shell; elsewhere it answers without recording. */
export const androidRecorder: Recorder = {
  async start(path) {
    const Media = deviceMedia();
    if (!Media) {
      console.log('AndroidRecorder.startRecording called.');
      // Answering "success" without a media object lets the whole start, stop and process sequence
      // run in a plain browser.
      return { status: 'success', errMessage: 'Media is not available.' };
    }
    const media = new Media(
      path,
      () => console.log('Audio recording successfull.'),
      (error) => console.log('Error Audio recording: ', error?.code),
    );
    media.startRecord();
    return { status: 'success', media };
  },

  async stop(instance) {
    if (!deviceMedia()) {
      console.log('AndroidRecorder.stopRecording called.');
      return { status: 'success', errMessage: 'Media is not available.' };
    }
    const media = instance?.media as DeviceMedia | undefined;
    // Reached when the device has a media recorder but the start's answer carries no media object.
    if (!media) return { status: 'ERROR', errMessage: 'Error recording not started.' };
    media.stopRecord();
    // Release follows the stop because it gives up the device's audio resources.
    media.release();
    return { status: 'success' };
  },

  async process() {
    return { status: 'success', result: { totalScore: 1 }, errMessage: 'Process recording for android is not integrated.' };
  },
};

export type SpeechCallback = (answer: RecorderAnswer | { status: 'error'; error: unknown }) => void;

/** Starts, stops and processes the learner's voice recordings on the configured recorder. */
export const speech = {
  mediaInstance: undefined as RecorderAnswer | undefined,
  recording: false,

  get recorder(): string {
    const configured = pageState.globalConfig?.recorder;
    return typeof configured === 'string' && configured ? configured : 'android';
  },

  getRecorder(): Recorder {
    const outside = (window as unknown as { sensibol?: { recorder?: Recorder } }).sensibol?.recorder;
    // Both conditions must hold: with the outside recorder configured but absent from the window,
    // the built-in one is used.
    return this.recorder === 'sensibol' && outside ? outside : androidRecorder;
  },

  startRecording(path: string, cb?: SpeechCallback): void {
    // The flag is lowered until the recorder has answered, so a stop requested in between gets the
    // "no recording instance" error.
    this.recording = false;
    this.getRecorder()
      .start(path)
      .then((answer) => {
        this.mediaInstance = answer;
        if (answer.status === 'success') {
          this.recording = true;
          answer.filePath = path;
        }
        cb?.(answer);
      })
      .catch((error: unknown) => {
        console.error('Error start recording audio:', error);
        cb?.({ status: 'error', error });
      });
  },

  stopRecording(cb?: SpeechCallback): void {
    if (!this.recording || !this.mediaInstance) {
      cb?.({ status: 'error', error: 'no recording instance available.' });
      return;
    }
    const instance = this.mediaInstance;
    this.getRecorder()
      .stop(instance)
      .then((answer) => {
        if (answer.status === 'success') {
          this.recording = false;
          console.log('Audio file saved at ', instance.filePath);
          // The caller gets the start's answer, not the stop's, because that one holds filePath.
          cb?.(instance);
        } else cb?.(answer);
      })
      .catch((error: unknown) => {
        console.error('Error stop recording audio:', error);
        cb?.({ status: 'error', error });
      });
  },

  processRecording(lineindex: unknown, filePath: string | undefined, cb?: SpeechCallback): void {
    const file = filePath || this.mediaInstance?.filePath;
    // The index is compared with undefined and null because 0 is a valid line. An empty filePath
    // has already fallen back to the last recording's path.
    if (!file || lineindex === undefined || lineindex === null) {
      cb?.({ status: 'error', error: 'no recording to process.' });
      return;
    }
    this.getRecorder()
      .process(file, lineindex)
      .then((answer) => {
        // Cleared whatever the status, so a second call without a path finds nothing to process.
        // After a rejection the instance stays, and the call can be repeated.
        this.mediaInstance = undefined;
        cb?.(answer);
      })
      .catch((error: unknown) => {
        console.error('Error processing audio:', error);
        cb?.({ status: 'error', error });
      });
  },
};

/** The renderer's recording facility: stops a running recording when the stage changes. */
export const RecorderManager = {
  init(): void {
    speech.mediaInstance = undefined;
    speech.recording = false;
  },

  stopRecording(): void {
    // No callback is passed, so the result of this stop is only logged.
    if (speech.recording) speech.stopRecording();
  },
};
