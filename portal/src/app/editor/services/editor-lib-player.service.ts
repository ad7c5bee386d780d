/*
 * Assembles the configuration objects handed to a player for preview. One method starts from the
 * editor's own configuration, the other from the configured player defaults with session values
 * from the editor's context laid over them. Both work on a deep copy, so the settings written here
 * do not leak back into the shared configuration.
 */
import { Injectable, inject } from '@angular/core';
import { EditorLibConfigService } from './editor-lib-config.service';
import { EditorService } from './editor.service';

/**
 * structuredClone throws on functions, so the configurations copied here must hold plain data
 * only.
 */
const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

/** Builds the player configurations with which the editor previews a question set or a content item. */
@Injectable({ providedIn: 'root' })
export class EditorLibPlayerService {
  private readonly editorService = inject(EditorService);
  private readonly configService = inject(EditorLibConfigService);

  getFerunPlayerConfig(): Record<string, any> {
    const config = copy(this.editorService.editorConfig) as Record<string, any>;
    const context = (config['context'] ??= {});
    context['userData'] = { firstName: context['user']?.firstName, lastName: context['user']?.lastName };
    context['mode'] = 'play';
    // Other config entries survive, but the side menu is replaced as a whole.
    config['config'] = { ...(config['config'] ?? {}), sideMenu: { showShare: true, showDownload: true, showReplay: true, showExit: false } };
    config['metadata'] = {};
    config['data'] = {};
    return config;
  }

  getPlayerConfig(content: { contentId: string; contentData: Record<string, any>; courseId?: string; batchId?: string }): Record<string, any> {
    const player = copy(this.configService.playerConfig.playerConfig) as Record<string, any>;
    const context = (this.editorService.editorConfig['context'] ?? {}) as Record<string, any>;
    // Later entries win over the player's defaults. With course c1 and batch b1, dims is ['c1',
    // 'b1'] and cdata names both; a batch without a course is ignored. Without a course dims is an
    // empty text and any default cdata stays.
    player['context'] = {
      ...player['context'],
      contentId: content.contentId,
      sid: context['sid'],
      uid: context['uid'],
      timeDiff: context['timeDiff'],
      contextRollup: context['contextRollup'],
      channel: context['channel'],
      did: context['did'],
      pdata: { ...player['context'].pdata, id: context['pdata']?.id, ver: 1 },
      app: [context['channel']],
      dims: content.courseId ? [content.courseId, ...(content.batchId ? [content.batchId] : [])] : '',
      tags: [],
      ...(content.courseId
        ? { cdata: [{ id: content.courseId, type: 'course' }, ...(content.batchId ? [{ type: 'batch', id: content.batchId }] : [])] }
        : {}),
    };
    // The caller's object itself, not a copy: changes made to it by the player would show in the
    // caller's data.
    player['metadata'] = content.contentData;
    // Only this one content type passes its body along; the rest get an empty object.
    player['data'] = content.contentData?.['mimeType'] === this.configService.playerConfig.MIME_TYPE.tcmlContent ? content.contentData['body'] : {};
    player['config'] = { ...player['config'], enableTelemetryValidation: false, previewCdnUrl: undefined };
    return player;
  }
}
