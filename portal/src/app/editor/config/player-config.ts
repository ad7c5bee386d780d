import { QUESTION_MIME_TYPE } from '@tamsel/contracts';

/** How the editor previews content: the template player configuration and the players by mime type. */
export const editorPlayerConfig = {
  playerConfig: {
    context: { mode: 'play', partner: [], pdata: { id: '', ver: '1.0', pid: 'varnel-portal' }, contentId: '', sid: '', uid: '', timeDiff: 0, channel: '', tags: [], did: '', contextRollup: {}, objectRollup: {} },
    config: { showEndPage: false, endPage: [], showStartPage: true, host: '', overlay: { showUser: false }, apislug: '/action', plugins: [] },
    metadata: {},
    data: {},
  },
  playerType: {
    'pdf-player': ['application/pdf'],
    'video-player': ['video/mp4', 'video/webm'],
    'default-player': [] as string[],
  } as Record<string, string[]>,
  MIME_TYPE: {
    tcmlContent: 'application/vnd.varnel.tcml-archive',
    question: QUESTION_MIME_TYPE,
  },
  threshold: 3,
};
