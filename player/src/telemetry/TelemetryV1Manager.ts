/*
 * Builds events from the version, user and game data the facade holds at the moment of the call. A
 * session opens with start, which stores the game data, keeps a started end event and returns the
 * start event; end later closes the kept one. Given interaction and interruption types are checked
 * against the allowed lists, and one outside them is recorded as OTHER with the given type kept in
 * ext.
 */
import { TelemetryEvent, type TelemetryEventHost } from './TelemetryEvent.ts';
import { createInActiveEvent, TelemetryServiceUtil } from './TelemetryServiceUtil.ts';

export interface V1Facade extends TelemetryEventHost {
  _version: string;
  _user: { uid?: string };
  _gameData: { id?: string; ver?: string };
  exit(): void;
}

/** Builds events of the older formats for the facade. */
export class TelemetryV1Manager {
  private pendingEnd: TelemetryEvent | undefined;

  constructor(private readonly facade: V1Facade) {
    console.log('TelemetryService Version 1 initialized.. ');
  }

  createEvent(eid: string, data?: Record<string, unknown>): TelemetryEvent {
    return new TelemetryEvent(this.facade).init(eid, this.facade._version, data, this.facade._user, this.facade._gameData);
  }

  start(id: string, ver: string): TelemetryEvent {
    this.facade._gameData = { id, ver };
    // The end event is started here because ending an unstarted event throws. It comes after the
    // _gameData assignment, since createEvent reads that field.
    this.pendingEnd = this.createEvent('OE_END', {}).start();
    return this.createEvent('OE_START', {});
  }

  /** The pending end of the session, started with it. */
  get endEvent(): TelemetryEvent | undefined {
    return this.pendingEnd;
  }

  end(data?: { progress?: unknown; stageid?: unknown }): TelemetryEvent | undefined {
    // The kept event is dropped once ended, so a second call ends nothing and returns undefined.
    const event = this.pendingEnd?.end(data);
    this.pendingEnd = undefined;
    return event;
  }

  interact(type: string, id: string, _extype: string, data: Record<string, any> = {}): TelemetryEvent {
    const extra: Record<string, unknown> = {
      stageid: data.stageId,
      x: data.x,
      y: data.y,
      choice_id: data.choice_id,
      drag_id: data.drag_id,
      itemId: data.itemId,
    };
    let eventType = TelemetryServiceUtil.allowedType('OE_INTERACT', type);
    if (eventType !== type) extra.type = type;
    // The subtype wins over the checked type: LISTEN with PAUSE becomes PAUSE_LISTENING. The
    // joined names are not in the allowed list, so this has to follow the check.
    if (data.subtype === 'PAUSE' || data.subtype === 'STOP') eventType = `${data.subtype}_LISTENING`;
    else if (data.subtype === 'STOP_ALL') eventType = `${data.subtype}_SOUNDS`;
    return this.createEvent('OE_INTERACT', { type: eventType ?? '', id, extype: eventType ?? '', uri: '' }).ext(extra);
  }

  assess(qid: string, subject: string, qlevel: string, data: Record<string, any> = {}): TelemetryEvent | ReturnType<typeof createInActiveEvent> {
    // Empty strings count as missing too.
    if (!qid || !subject || !qlevel) {
      console.error('qid, subject, qlevel is required to create assess event.');
      return createInActiveEvent();
    }
    return this.createEvent('OE_ASSESS', { qid, subj: subject, qlevel, mmc: [], mc: data.mc, maxscore: data.maxscore, params: [] }).start();
  }

  assessEnd(event: TelemetryEvent, data: Record<string, any> = {}): TelemetryEvent {
    // Covers an event handed in unstarted, which end would refuse with an exception.
    if (!event.isStarted()) event.start();
    Object.assign(event.event.edata.eks, {
      score: data.score || 0,
      pass: data.pass ? 'Yes' : 'No',
      res: data.res || [],
      uri: data.uri || '',
      qindex: data.qindex || 0,
    });
    return event.end();
  }

  interrupt(type: string, id?: string): TelemetryEvent {
    const eventType = TelemetryServiceUtil.allowedType('OE_INTERRUPT', type);
    const extra = eventType === type ? {} : { type };
    return this.createEvent('OE_INTERRUPT', { type: eventType, id: id || '' }).ext(extra);
  }

  exitWithError(error: unknown): void {
    console.error(error);
    this.facade.exit();
  }
}
