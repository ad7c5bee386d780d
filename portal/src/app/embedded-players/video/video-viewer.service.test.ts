/*
 * Checks how the video viewer service turns a host's config into playback state and event records,
 * along with three small helpers for time text, summary scores and download addresses. A shared
 * helper builds a service per call, collects what `playerEvent` emits and runs `initialize`, so
 * each test starts from the state that call leaves behind. Tests then call one or two service
 * methods and compare either the service's fields or the collected records.
 */
import { TestBed } from '@angular/core/testing';
import { downloadableAddress, summaryScore } from './video-player.component';
import { VideoPlayerService, VideoUtilService, VideoViewerService, type VideoRecord } from './video-viewer.service';

/**
 * Spreads `metadata` last, so a test names just the fields it changes from the default online
 * film. The subscription precedes `initialize` because a Subject does not replay earlier records
 * to a late subscriber.
 */
function viewer(metadata: Record<string, unknown>, context: Record<string, unknown> = {}) {
  // One test calls this helper twice, and a TestBed that has already injected something refuses
  // new configuration until it is reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [VideoPlayerService, VideoViewerService] });
  const service = TestBed.inject(VideoViewerService);
  const records: VideoRecord[] = [];
  service.playerEvent.subscribe((record) => records.push(record));
  service.initialize({ context, config: {}, metadata: { identifier: 'do_video', name: 'A film', mimeType: 'video/webm', artifactUrl: 'film.webm', ...metadata } });
  return { service, records };
}

afterEach(() => TestBed.resetTestingModule());

describe('the video viewer', () => {
  // The first two rows show that a stored video ignores its stream, and that just the last segment
  // of `artifactUrl` is joined to the folder, even when that address is already absolute. The last
  // row keeps the artifact's type although there is no stream to go with it.
  it.each([
    { case: 'a stored video with a base path', metadata: { isAvailableLocally: true, basePath: 'content/do_video', streamingUrl: 'https://cdn.example/hls' }, stream: `${location.origin}/content/do_video/film.webm`, type: 'video/webm' },
    { case: 'a stored video with only its folder', metadata: { isAvailableLocally: true, baseDir: 'content/do_video', artifactUrl: `${location.origin}/content/do_video/film.webm` }, stream: `${location.origin}/content/do_video/film.webm`, type: 'video/webm' },
    { case: 'an online video with a stream', metadata: { streamingUrl: 'https://cdn.example/hls/index.m3u8' }, stream: 'https://cdn.example/hls/index.m3u8', type: 'application/x-mpegURL' },
    { case: 'an online video without one', metadata: {}, stream: '', type: 'video/webm' },
  ])('tries $stream first for $case', ({ metadata, stream, type }) => {
    const { service } = viewer(metadata);
    expect(service.streamingUrl).toBe(stream);
    expect(service.mimeType).toBe(type);
  });

  it.each([
    { user: { firstName: 'Asha', lastName: 'Rao' }, name: 'Asha Rao' },
    { user: { firstName: 'Asha', lastName: 'Asha' }, name: 'Asha' },
    { user: undefined, name: undefined },
  ])('names $user as $name', ({ user, name }) => {
    expect(viewer({}, { userData: user }).service.userName).toBe(name);
  });

  it('makes one marker per interception point, each counted for 3 seconds, and then shows a score', () => {
    // `getMarkers` has to run before `showScore` is read, since that call is what sets the flag.
    const { service } = viewer({ interceptionPoints: { items: [{ interceptionPoint: 5, type: 'QuestionSet', identifier: 'do_qs' }] } });
    expect(service.getMarkers()).toEqual([{ time: 5, type: 'QuestionSet', identifier: 'do_qs', duration: 3 }]);
    expect(service.showScore).toBe(true);
  });

  it('reports interception points that are not a list, and shows no score', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, records } = viewer({ interceptionPoints: { items: 'not a list' } });
    expect(service.getMarkers()).toBeUndefined();
    expect(service.showScore).toBe(false);
    expect(records.map((record) => record['edata']?.err)).toEqual(['CPV2_CONT_INTERCEPTION_PARSE']);
  });

  it('marks the caption chosen last as the default, and reports a caption that lacks a field yet offers it', () => {
    // Built anew for each viewer because `handleTranscriptsData` writes `default` onto the caption
    // objects it is given; a shared object would carry `true` into the last check.
    const english = () => ({ language: 'English', languageCode: 'en', identifier: 't1', artifactUrl: 'en.vtt' });
    const transcripts = [
      english(),
      { language: 'Hindi', languageCode: 'hi', artifactUrl: 'hi.vtt' },
    ];
    const { service, records } = viewer({ transcripts });
    // The last entry, 'en', wins over 'hi'. The Hindi caption has no `identifier`, so it is
    // reported but still counted among the two offered.
    const offered = service.handleTranscriptsData(['hi', 'en']);
    expect(offered).toHaveLength(2);
    expect(offered[0].default).toBe(true);
    expect(records.map((record) => record['edata']?.err)).toEqual(['TRANSCRIPT_DATA_MISSING']);
    expect(viewer({ transcripts: [english()] }).service.handleTranscriptsData(['en', 'off'])[0].default).toBeUndefined();
  });

  it('adds up the question-set scores with their fractions, and raises END once per play-through', () => {
    const { service, records } = viewer({});
    service.interceptionResponses.set(5, 0.5);
    service.interceptionResponses.set(9, 1);
    // The second call must return early: 0.5 + 1 gives 1.5 once, and one END record is left.
    service.raiseEndEvent();
    service.raiseEndEvent();
    expect(service.scoreObtained).toBe(1.5);
    expect(records.filter((record) => record['eid'] === 'END')).toHaveLength(1);
  });
});

describe('the video texts and checks', () => {
  // Seconds are rounded before they are split into minutes: 59,600 ms is 59.6 s, which becomes 60
  // and reads 1:00, not 0:60.
  it.each([
    [65_400, '1:05'],
    [59_600, '1:00'],
    [0, '0:00'],
  ])('%s ms watched reads %s', (ms, text) => {
    expect(new VideoUtilService().getTimeSpentText(ms)).toBe(text);
  });

  it.each([
    [[{ id: 'score', value: '2.5' }], 2.5],
    [[{ id: 'duration', value: '3' }, { id: 'score', value: '1' }], 1],
    [[{ id: 'score', value: 'many' }], 0],
    [undefined, 0],
  ])('a summary of %j scores %s', (extra, score) => {
    expect(summaryScore(extra)).toBe(score);
  });

  // A path is resolved against the page's origin and a full https address passes unchanged, while
  // the `javascript:` and `file:` schemes give undefined.
  it.each([
    ['/content/do_video/film.webm', `${location.origin}/content/do_video/film.webm`],
    ['https://cdn.example/film.webm', 'https://cdn.example/film.webm'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
  ])('a download of %s opens %s', (address, opened) => {
    expect(downloadableAddress(address, location.origin)).toBe(opened);
  });
});
