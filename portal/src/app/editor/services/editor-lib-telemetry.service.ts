/*
 * Keeps the context that the editor's telemetry events carry and raises those events through the
 * shared client module. initializeTelemetry has to run first: it fills the fields from the
 * editor's configuration and starts the module if nobody has done so. The raising methods then
 * combine the caller's edata with eventOptions, which reads the fields at the moment of the event.
 * Until the module is initialised, events are dropped without an error.
 */
import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { CsTelemetryModule, type TelemetryOptions } from '@tamsel/telemetry';
import { PAGE_TELEMETRY } from '../../core/telemetry/page-telemetry';
import { editorUrlConfig } from '../config/url-config';

type Context = Record<string, any>;

/** The editor's telemetry: events with the editor's context and the edited item as their object. */
@Injectable({ providedIn: 'root' })
export class EditorLibTelemetryService {
  private readonly document = inject(DOCUMENT);
  /**
   * Holds a point in time, the milliseconds since the epoch at initialisation, not an elapsed
   * span.
   */
  duration = 0;
  context: Context = {};
  channel?: string;
  sid?: string;
  uid?: string;
  env?: string;
  pdata: Context = {};
  rollup: Context = {};
  telemetryObject: Context = {};
  private pageId = '';

  constructor() {
    // The client telemetry module raises through the page's telemetry library, made on first use.
    inject(PAGE_TELEMETRY);
  }

  get telemetryPageId(): string {
    return this.pageId;
  }

  set telemetryPageId(pageId: string) {
    this.pageId = pageId;
  }

  initializeTelemetry(editorConfig: { context?: Context }): void {
    const context = editorConfig.context ?? {};
    this.duration = Date.now();
    // The same object as in the configuration, so later changes to its cdata show up in later
    // events.
    this.context = context;
    this.channel = context['channel'];
    this.sid = context['sid'];
    this.uid = context['uid'];
    this.env = context['env'];
    this.pdata = context['pdata'] ?? {};
    this.pdata['pid'] = `${this.pdata['pid']}.${this.env}`;
    this.rollup = context['contextRollup'];
    // The edited item, sent as the object of the events; without an object rollup it gets an empty
    // one.
    this.telemetryObject = { id: context['identifier'], type: 'Content', ver: '1.0', rollup: context['objectRollup'] ?? {} };
    const module = CsTelemetryModule.instance;
    // The module is a singleton and keeps the configuration of its first start. A later editor
    // start only renews the fields above, which still reach its events through eventOptions.
    if (module.isInitialised) return;
    // The module is initialised before its telemetry service is used.
    module.init({});
    module.telemetryService.initTelemetry({
      config: {
        pdata: this.pdata,
        env: this.env,
        channel: this.channel,
        did: context['did'],
        authtoken: context['authToken'] || '',
        uid: this.uid || '',
        sid: this.sid,
        batchsize: 20,
        mode: context['mode'],
        host: context['host'] || this.document.location.origin,
        endpoint: context['endpoint'] || editorUrlConfig.URLS.telemetry,
        tags: context['tags'],
        cdata: context['cdata'] || [],
      } as any,
      userOrgDetails: {},
    });
  }

  getTelemetryInteractEdata(id?: string, type?: string, subtype?: string, pageid?: string, extra?: unknown): Record<string, unknown> {
    const edata: Record<string, unknown> = { id, type, subtype, pageid, extra };
    // Drops undefined, null and empty texts, so id 'save', type 'click' and subtype '' give only
    // id and type. A value of 0 or false in extra is kept.
    return Object.fromEntries(Object.entries(edata).filter(([, value]) => value !== undefined && value !== null && value !== ''));
  }

  start(edata: Record<string, unknown>): void {
    this.service?.raiseStartTelemetry({ edata: edata as any, options: this.eventOptions() });
  }

  end(edata: Record<string, unknown>): void {
    this.service?.raiseEndTelemetry({ edata: edata as any, options: this.eventOptions() });
  }

  interact(event: { edata: Record<string, unknown> }): void {
    this.service?.raiseInteractTelemetry({ edata: event.edata as any, options: this.eventOptions() });
  }

  impression(edata: Record<string, unknown>): void {
    this.service?.raiseImpressionTelemetry({ edata: edata as any, options: this.eventOptions() });
  }

  error(edata: Record<string, unknown>): void {
    // Unlike the other events, an error goes out without the editor's object and context.
    this.service?.raiseErrorTelemetry({ edata: edata as any });
  }

  private get service() {
    const module = CsTelemetryModule.instance;
    // Checked at each event, so events start to flow as soon as the module is initialised, whoever
    // did it.
    return module.isInitialised ? module.telemetryService : undefined;
  }

  private eventOptions(): TelemetryOptions {
    return {
      object: this.telemetryObject,
      context: {
        channel: this.channel,
        pdata: this.pdata,
        env: this.env,
        sid: this.sid,
        uid: this.uid,
        cdata: this.context['cdata'] ?? [],
        rollup: this.rollup ?? {},
      },
    } as unknown as TelemetryOptions;
  }
}
