/*
 * Reads the channel and its frameworks and publishes them to subscribers that come before or after
 * the reads. `initialize` reads the channel first, because its answer names the default framework,
 * and then one framework. Failures travel as events with `err` set, so both streams stay open for
 * a later `initialize`. The channel is also kept in `_channelData`, which the licence and course
 * framework methods use. The segmentation commands come through the form service and touch none of
 * this state.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, firstValueFrom, map, of, throwError } from 'rxjs';
import { ConfigService } from '../config/config.service';
import { PublicDataService } from '../data/public-data.service';
import type { ServerResponse } from '../data/server-response';
import { FormService } from '../form/form.service';
import { UserService } from '../user/user.service';

export interface FrameworkCategory {
  code: string;
  terms?: Array<{ name: string; [field: string]: unknown }>;
  [field: string]: unknown;
}

export interface Framework {
  code?: string;
  categories: FrameworkCategory[];
  [field: string]: unknown;
}

/**
 * On success `err` is null and the frameworks are present; on failure only `err` is set.
 */
export interface FrameworkDataEvent {
  err: unknown;
  frameworkdata?: Record<string, Framework>;
}

export interface ChannelDataEvent {
  err: unknown;
  channelData?: Record<string, any>;
}

export interface SegmentationCommand {
  commandId: string;
  controlFunction: string;
  targetedClient: string;
  controlFunctionPayload?: { showBanner?: boolean; values?: unknown[] };
  [criteria: string]: unknown;
}

// The tenant's segmentation commands are kept as a form definition like the rest of its configuration.
const SEGMENTATION_FORM = { formType: 'segmentation', formAction: 'get', contentType: 'commands', component: 'portal' };

/** The channel and its frameworks, whose categories drive filters, profiles and editors. */
@Injectable({ providedIn: 'root' })
export class FrameworkService {
  private readonly configService = inject(ConfigService);
  private readonly publicDataService = inject(PublicDataService);
  private readonly userService = inject(UserService);
  private readonly formService = inject(FormService);
  /**
   * One event is replayed, the newest: after a failure a late subscriber gets the error, though
   * `frameworkData` still holds what was loaded earlier.
   */
  private readonly frameworkDataEvents = new ReplaySubject<FrameworkDataEvent>(1);
  private readonly channelDataEvents = new ReplaySubject<ChannelDataEvent>(1);
  /**
   * Keyed by the name the caller asked for, or by `defaultFramework` when it gave none; the
   * default framework's own id is not a key.
   */
  private frameworkData: Record<string, Framework> = {};

  readonly frameworkData$ = this.frameworkDataEvents.asObservable();
  readonly channelData$ = this.channelDataEvents.asObservable();
  _channelData?: Record<string, any>;
  /** The framework an editor's metadata form chose last (the read's `result`). */
  selectedOrganisationFramework?: Record<string, any>;

  /** Loads the channel, then the named framework or else the channel's default one. */
  initialize(frameworkName?: string, hashTagId?: string): void {
    const channelId = hashTagId || this.userService.channel;
    // Both streams must report this, since no framework read will follow and its subscribers would
    // go on waiting.
    if (!channelId) {
      const err = new Error('No channel to read the frameworks of');
      this.channelDataEvents.next({ err });
      this.frameworkDataEvents.next({ err });
      return;
    }
    this.getChannel(channelId).subscribe({
      next: (answer) => {
        const channel = answer.result?.channel;
        // Set before the event goes out, so a subscriber can call `getDefaultLicense` from its
        // handler.
        this._channelData = channel;
        this.channelDataEvents.next({ err: null, channelData: channel });
        this.loadFramework(frameworkName, channel?.defaultFramework);
      },
      error: (err) => {
        this.channelDataEvents.next({ err });
        this.frameworkDataEvents.next({ err });
      },
    });
  }

  getChannel(hashTagId: string): Observable<ServerResponse> {
    return this.publicDataService.get({ url: `${this.configService.urlConFig.URLS.CHANNEL.READ}/${hashTagId}` });
  }

  getFrameworkCategories(frameworkId: string): Observable<ServerResponse> {
    return this.publicDataService.get({ url: `${this.configService.urlConFig.URLS.FRAMEWORK.READ}/${frameworkId}` });
  }

  private loadFramework(frameworkName: string | undefined, defaultFramework: string | undefined): void {
    const frameworkId = frameworkName || defaultFramework;
    if (!frameworkId) {
      this.frameworkDataEvents.next({ err: new Error('The channel names no framework') });
      return;
    }
    this.getFrameworkCategories(frameworkId).subscribe({
      next: (answer) => {
        // A new object each time leaves earlier events' tables unchanged. Loading the default and
        // then `fw-2` gives a table with the keys `defaultFramework` and `fw-2`.
        this.frameworkData = { ...this.frameworkData, [frameworkName || 'defaultFramework']: answer.result?.framework };
        this.frameworkDataEvents.next({ err: null, frameworkdata: this.frameworkData });
      },
      error: (err) => this.frameworkDataEvents.next({ err }),
    });
  }

  getDefaultLicense(): string | undefined {
    // Starts no read: undefined until a channel has been kept.
    return this._channelData?.['defaultLicense'];
  }

  /**
   * The default course framework of the user's channel; nothing when the channel has none. A page may ask
   * before anything read the channel, so the channel is read here then; a failed read is an error.
   */
  getDefaultCourseFramework(): Observable<string | undefined> {
    // A kept channel answers even when it lacks the field; the result is then undefined, without a
    // request.
    if (this._channelData) return of(this._channelData['defaultCourseFramework']);
    const channelId = this.userService.channel;
    if (!channelId) return throwError(() => new Error('No channel to read the frameworks of'));
    return this.getChannel(channelId).pipe(
      map((answer) => {
        const channel = answer.result?.channel as Record<string, any> | undefined;
        // Thrown inside `map`, this becomes the stream's error. Nothing is kept, so the next call
        // reads the channel again.
        if (!channel) throw new Error('The channel read gave no channel');
        // Kept for later calls, but not published on `channelData$`.
        this._channelData = channel;
        return channel['defaultCourseFramework'] as string | undefined;
      }),
    );
  }

  /**
   * A missing form value becomes an empty list, so callers can test its length; a failed read
   * rejects the promise.
   */
  getSegmentationCommands(): Promise<SegmentationCommand[]> {
    return firstValueFrom(
      this.formService.getFormConfig<SegmentationCommand[]>(SEGMENTATION_FORM).pipe(
        map((commands) => commands ?? []),
      ),
    );
  }
}
