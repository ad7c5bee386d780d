/*
 * Appends the channel id to the configured channel read path and sends the GET through
 * PublicDataService. The answer is passed on as it comes, with no caching or error handling added
 * here.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ConfigService } from '../config/config.service';
import { PublicDataService } from '../data/public-data.service';
import type { ServerResponse } from '../data/server-response';

/** Reads a channel; `result.channel` holds it with its frameworks. */
@Injectable({ providedIn: 'root' })
export class ChannelService {
  private readonly configService = inject(ConfigService);
  private readonly publicDataService = inject(PublicDataService);

  getFrameWork(channelId: string): Observable<ServerResponse> {
    return this.publicDataService.get({ url: `${this.configService.urlConFig.URLS.CHANNEL.READ}/${channelId}` });
  }
}
