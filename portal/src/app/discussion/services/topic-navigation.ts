/*
 * Swaps the topic in the telemetry context, then navigates, so whatever is logged from then on
 * names the new topic.
 */
import { type ForumTopic } from './forum-data.service';
import { type ForumNavigationService, NAVIGATION_ACTIONS, forumUrl } from './forum-navigation.service';
import type { TelemetryUtilsService } from './telemetry-utils.service';

/** Opens a topic's page: the telemetry context's topic becomes this one. */
export function openTopic(topic: ForumTopic, services: { telemetryUtils: TelemetryUtilsService; navigationService: ForumNavigationService; routerSlug: string }): void {
  // Removal comes first because uppendContext only appends: without it the previous topic would
  // stay in the list beside the new one.
  services.telemetryUtils.deleteContext({ type: 'Topic' });
  services.telemetryUtils.uppendContext({ id: topic.tid, type: 'Topic' });
  services.navigationService.navigate({ data: { url: forumUrl(services.routerSlug, `topic/${String(topic.slug).trim()}`), queryParams: {}, tid: topic.tid, title: topic.title }, action: NAVIGATION_ACTIONS.topic });
}
