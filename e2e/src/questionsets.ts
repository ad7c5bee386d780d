// Question sets on the simulated platform, downloaded into the library, and the player
// configuration a playback page gives the question-set player.
import { publishQuestionSet, type CatalogueRecord } from '@tamsel/fixtures';
import type { ContentRecord } from '@tamsel/platform-sim';
import { callService, eventually } from './desktop-kit.ts';
import type { RunningApplication } from './harness.ts';

export const QUESTION_SET_PLAYER = 'ferun-main-player';
const DOWNLOAD_TIMEOUT_MS = 90_000;

/** Puts the set and its packages on the simulated platform; answers its published tree. */
export function publishSet(app: RunningApplication, set: CatalogueRecord): CatalogueRecord {
  const published = publishQuestionSet(app.sim.state.files, app.sim.url, set);
  app.sim.publish(published as unknown as ContentRecord);
  return published;
}

/** Downloads the set as the library's download button does and answers once it is stored. */
export async function downloadSet(app: RunningApplication, identifier: string): Promise<void> {
  const started = await callService(app, 'POST', `/api/content/v1/download/${identifier}`);
  if (started.status !== 200) throw new Error(`Download refused: ${JSON.stringify(started.body)}`);
  await eventually(async () => {
    const read = await callService(app, 'GET', `/api/content/v1/read/${identifier}`);
    return read.status === 200 && read.body?.result?.questionSet?.desktopAppMetadata?.isAvailable ? true : undefined;
  }, `${identifier} in the library`, DOWNLOAD_TIMEOUT_MS);
}

/**
 * The set's hierarchy as a playback page reads it through the service: from the library, or, for
 * an online page (`online`), from the platform.
 */
export async function questionSetHierarchy(app: RunningApplication, identifier: string, { online = false } = {}): Promise<Record<string, any>> {
  const address = new URL(`/learner/questionset/v1/hierarchy/${identifier}`, app.portalUrl);
  const answer = await fetch(address, { headers: online ? { referer: new URL('/explore', app.portalUrl).href } : {} });
  const body: any = await answer.json();
  const questionSet = body?.result?.questionSet;
  if (answer.status !== 200 || !questionSet) throw new Error(`No hierarchy of ${identifier}: ${answer.status} ${JSON.stringify(body)}`);
  return questionSet;
}

/** The question-set player's configuration for `metadata`, as the playback page completes it. */
export function questionSetConfig(metadata: Record<string, any>, options: { context?: Record<string, unknown>; config?: Record<string, unknown> } = {}) {
  return {
    context: {
      mode: 'play',
      contentId: metadata['identifier'],
      sid: 'session-e2e',
      uid: 'user-e2e',
      did: 'device-e2e',
      channel: 'channel-e2e',
      pdata: { id: 'kelvra.desktop', ver: '1.0', pid: 'kelvra.portal' },
      threshold: 20,
      userData: { firstName: 'Asha', lastName: 'Rao' },
      ...options.context,
    },
    config: { ...options.config },
    metadata,
  };
}
