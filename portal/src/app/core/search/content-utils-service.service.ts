import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { EventEmitter, Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config.service';
import { toBase64 } from '../util/base64';
import { UtilService } from '../util/util.service';


/** A node of a collection tree, linked to its parent. */
export interface RollupNode {
  identifier: string;
  parent?: RollupNode | null;
}

export interface ContentRollup {
  [level: string]: string;
}

/** Share links of content and courses, and the rollup of a collection node. */
@Injectable({ providedIn: 'root' })
export class ContentUtilsServiceService {
  private readonly configService = inject(ConfigService);
  private readonly utilService = inject(UtilService);

  /** The playback pages emit "open" when the player asks to share and "close" when the popup is dismissed. */
  readonly contentShareEvent = new EventEmitter<'open' | 'close'>();

  // Desktop share links point to the platform's web portal, not to the local service.
  private get base(): string {
    return `${this.utilService.getAppBaseUrl()}/`;
  }

  getBase64Url(type: string, id: string): string {
    return toBase64(`${type}/${id}`);
  }

  getUnlistedShareUrl(content: { identifier: string; mimeType?: string; contentType?: string }): string {
    if (content.mimeType === COLLECTION_MIME_TYPE) {
      return content.contentType === 'Course'
        ? `${this.base}learn/course/${content.identifier}/Unlisted`
        : `${this.base}resources/play/collection/${content.identifier}/Unlisted`;
    }
    return `${this.base}resources/play/content/${content.identifier}/Unlisted`;
  }

  getPublicShareUrl(id: string, mimeType: string, collectionId?: string): string {
    const types = this.configService.appConfig.PLAYER_CONFIG.MIME_TYPE;
    if (collectionId && mimeType !== types.questionset) return `${this.base}play/collection/${collectionId}?contentId=${id}`;
    const kind = mimeType === types.collection ? 'collection' : mimeType === types.questionset ? 'questionset' : 'content';
    return `${this.base}play/${kind}/${id}`;
  }

  getCoursePublicShareUrl(courseId: string): string {
    return `${this.base}explore-course/course/${courseId}`;
  }

  getCourseModulePublicShareUrl(courseId: string, moduleId: string): string {
    return `${this.base}explore-course/course/${courseId}?moduleId=${moduleId}`;
  }

  /** {l1: root, l2: ..., l3: ...} of the node's path, cut to four entries without the last of them. */
  getContentRollup(node: RollupNode): ContentRollup {
    const path: RollupNode[] = [];
    for (let current: RollupNode | null | undefined = node; current; current = current.parent) path.unshift(current);
    const levels = path.slice(0, 4).slice(0, -1);
    return Object.fromEntries(levels.map((entry, index) => [`l${index + 1}`, entry.identifier]));
  }
}
