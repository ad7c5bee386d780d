/*
 * Maps the console's operations on bots, user segments, conversation logic and form uploads to
 * backend addresses. The methods build a path on the shared base, name the kind of asset and leave
 * sending, owner headers and unwrapping the answer to the inherited getRequest and postRequest.
 * The base is read when a method is called, so GlobalService must have a base URL by then.
 */
import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { filter } from 'rxjs';
import { BaseHttpService, toFormData, type QueryParams } from './base-http.service';
import type { Bot, BotPage, ConversationLogic, UserSegment } from './console-records';

type Asset = 'bot' | 'userSegment' | 'conversationLogic';

/**
 * Builds the extra header that tells the backend which kind of record a call concerns; the Asset
 * type makes a misspelt name a compile error.
 */
const asset = (name: Asset) => ({ asset: name });

/** The console backend's operations, under the console base followed by "/admin/v1/". */
@Injectable({ providedIn: 'root' })
export class ZoxService extends BaseHttpService {
  private base = '';

  constructor() {
    super();
    // Subscribing has to wait until super() has returned: globalService is inherited, and the
    // initialiser of `base` runs right after super(), so it would wipe a value set earlier. A base
    // of "/zox" gives "/zox/admin/v1/".
    this.globalService.baseUrl$.pipe(filter((url): url is string => !!url)).subscribe((url) => (this.base = `${url}/admin/v1/`));
  }

  fetchConversation(params: QueryParams): Observable<BotPage> {
    return this.getRequest(`${this.base}bot/get`, params, asset('bot'));
  }
  searchConversation(params: QueryParams): Observable<BotPage> {
    return this.getRequest(`${this.base}bot/search`, params, asset('bot'));
  }
  /**
   * Pausing, like starting and deleting, goes through getRequest with no query parameters; the id
   * in the path says which bot is meant. Encoding keeps an id such as "b/1" in one path segment,
   * as "b%2F1".
   */
  pauseConversation(id: string): Observable<unknown> {
    return this.getRequest(`${this.base}bot/pause/${encodeURIComponent(id)}`, {}, asset('bot'));
  }
  startConversation(id: string): Observable<unknown> {
    return this.getRequest(`${this.base}bot/start/${encodeURIComponent(id)}`, {}, asset('bot'));
  }
  deleteConversation(id: string): Observable<unknown> {
    return this.getRequest(`${this.base}bot/delete/${encodeURIComponent(id)}`, {}, asset('bot'));
  }
  /**
   * Shares the path "bot/get" with fetchConversation; the id appended to it selects one bot
   * instead of a page.
   */
  getBotDetails(id: string): Observable<{ data: Bot }> {
    return this.getRequest(`${this.base}bot/get/${encodeURIComponent(id)}`, {}, asset('bot'));
  }
  getCheckStartingMessage(params: QueryParams): Observable<{ data?: Bot[] }> {
    return this.getRequest(`${this.base}bot/getByParam`, params, asset('bot'));
  }
  botCreate(body: { data: Bot }): Observable<{ data: Bot }> {
    return this.postRequest(`${this.base}bot/create`, body, asset('bot'));
  }
  /**
   * The bot to change is named by the id in the path, not by the one its body may carry.
   */
  botUpdate(id: string, body: { data: Bot }): Observable<{ data: Bot }> {
    return this.postRequest(`${this.base}bot/update/${encodeURIComponent(id)}`, body, asset('bot'));
  }
  fetchUserSegment(params: QueryParams): Observable<{ data: UserSegment[]; total: number }> {
    return this.getRequest(`${this.base}userSegment/get`, params, asset('userSegment'));
  }
  searchUserSegment(params: QueryParams): Observable<{ data: UserSegment[]; total: number }> {
    return this.getRequest(`${this.base}userSegment/search`, params, asset('userSegment'));
  }
  createUserSegment(body: { data: Record<string, unknown> }): Observable<{ data: UserSegment }> {
    return this.postRequest(`${this.base}userSegment/create`, body, asset('userSegment'));
  }
  userSegmentQueryBuilder(body: { data: Record<string, unknown> }): Observable<{ data: UserSegment }> {
    return this.postRequest(`${this.base}userSegment/queryBuilder`, body, asset('userSegment'));
  }
  /**
   * The answer is typed with the new record's id alone, which is what updateLogic and deleteLogic
   * need later.
   */
  createLogic(body: { data: ConversationLogic }): Observable<{ data: { id: string } }> {
    return this.postRequest(`${this.base}conversationLogic/create`, body, asset('conversationLogic'));
  }
  updateLogic(id: string, body: { data: ConversationLogic }): Observable<unknown> {
    return this.postRequest(`${this.base}conversationLogic/update/${encodeURIComponent(id)}`, body, asset('conversationLogic'));
  }
  deleteLogic(id: string): Observable<unknown> {
    return this.getRequest(`${this.base}conversationLogic/delete/${encodeURIComponent(id)}`, {}, asset('conversationLogic'));
  }
  uploadFile(record: { form: File }): Observable<{ data?: string }> {
    // The record's key becomes the name of the multipart part, so it has to stay "form". No asset
    // header is passed here.
    return this.postRequest(`${this.base}forms/upload`, toFormData(record));
  }
}
