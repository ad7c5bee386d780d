/*
 * Loads a channel's record and shares it in two ways: as plain fields to read at any moment and as
 * a replaying stream for those who must wait. The fields are filled before the stream emits, so a
 * subscriber can already rely on them. A reset swaps the stream for a new one, after which
 * channelData$ has to be read again. The user search and the collaborator update pass straight
 * through to the platform.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, ReplaySubject } from 'rxjs';
import { editorUrlConfig } from '../config/url-config';
import { EditorLibDataService, EditorLibPublicDataService, type EditorEnvelope } from './editor-lib-data.service';

const URLS = editorUrlConfig.URLS;

type Named = { name: string };

/** The channel's data and the user and collaborator calls the editor's screens share. */
@Injectable({ providedIn: 'root' })
export class EditorLibHelperService {
  private readonly dataService = inject(EditorLibDataService);
  private readonly publicDataService = inject(EditorLibPublicDataService);
  private channel$ = new ReplaySubject<Record<string, any>>(1);
  private channelId?: string;

  channelInfo: Record<string, any> = {};
  questionPrimaryCategories: Named[] = [];
  contentPrimaryCategories: Named[] = [];
  collectionPrimaryCategories: Named[] = [];
  questionsetPrimaryCategories: Named[] = [];

  /** Every subscriber gets the channel data once it is loaded, also one that comes later. */
  get channelData$(): Observable<Record<string, any>> {
    return this.channel$.asObservable();
  }

  /** Loads the channel once per editor start; a failed read leaves the channel without data. */
  initialize(channelId: string | undefined): void {
    // The id is noted before the answer arrives, so repeated calls during the read, or after it
    // failed, send nothing until reset or another id.
    if (!channelId || channelId === this.channelId) return;
    this.channelId = channelId;
    // Held here because reset may replace the field during the read; the answer then goes to the
    // stream it was started for.
    const subject = this.channel$;
    this.dataService.get({ url: URLS.CHANNEL_READ + channelId }).subscribe({
      next: (answer) => {
        const channel = answer.result?.channel ?? {};
        this.channelInfo = channel;
        // Turns ['Quiz'] into [{ name: 'Quiz' }]; anything but an array gives an empty list.
        const names = (list: unknown): Named[] => (Array.isArray(list) ? list.map((name) => ({ name: String(name) })) : []);
        this.questionPrimaryCategories = names(channel.questionPrimaryCategories);
        this.contentPrimaryCategories = names(channel.contentPrimaryCategories);
        this.collectionPrimaryCategories = names(channel.collectionPrimaryCategories);
        this.questionsetPrimaryCategories = names(channel.questionsetPrimaryCategories);
        subject.next(channel);
      },
      error: (error) => console.error('reading the channel failed', error),
    });
  }

  /** Forgets the channel, so the next editor start loads its own. */
  reset(): void {
    this.channelId = undefined;
    this.channelInfo = {};
    this.channel$ = new ReplaySubject<Record<string, any>>(1);
  }

  /** "hh:mm:ss" as seconds. */
  hmsToSeconds(text: string | null | undefined): number {
    // Parts that are not numbers count as 0, so a missing or empty text gives 0 seconds.
    const parts = String(text ?? '').split(':').map((part) => Number(part) || 0);
    // Short texts are filled from the left: "5:30" becomes 0, 5, 30 and so 330 seconds, while
    // "01:02:03" gives 3723.
    while (parts.length < 3) parts.unshift(0);
    const [hours, minutes, seconds] = parts.slice(-3);
    return hours * 3600 + minutes * 60 + seconds;
  }

  getAllUser(userSearchBody: unknown): Observable<EditorEnvelope> {
    return this.publicDataService.post({ url: URLS.USER_SEARCH, data: userSearchBody });
  }

  updateCollaborator(contentId: string, collaborators: string[]): Observable<EditorEnvelope> {
    return this.publicDataService.patch({
      url: URLS.Collection.COLLABORATOR_UPDATE + contentId,
      data: { request: { content: { collaborators } } },
    });
  }
}
