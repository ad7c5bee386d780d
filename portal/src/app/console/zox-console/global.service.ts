import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import type { UserProfile } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';

/** The label service as the console reads it: label groups by key path, and the language stream. */
export type ConsoleLabels = Record<string, any>;

/** What the portal hands the console: the signed-in user, the backend's address, two page settings and the labels. */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  private readonly user = new BehaviorSubject<UserProfile | undefined>(undefined);
  private readonly baseUrl = new BehaviorSubject<string | undefined>(undefined);
  private readonly blobUrl = new BehaviorSubject<string | undefined>(undefined);
  private readonly botPhoneNumber = new BehaviorSubject<string>('');
  private readonly resourceService = new BehaviorSubject<ConsoleLabels>({});

  readonly user$ = this.user.asObservable();
  readonly baseUrl$ = this.baseUrl.asObservable();
  readonly resourceService$ = this.resourceService.asObservable();

  setUser(user: UserProfile): void {
    this.user.next(user);
  }
  getUser(): UserProfile | undefined {
    return this.user.value;
  }
  setBaseUrl(url: string): void {
    this.baseUrl.next(url);
  }
  getBaseUrl(): string | undefined {
    return this.baseUrl.value;
  }
  setBlobUrl(url: string): void {
    this.blobUrl.next(url);
  }
  getBlobUrl(): string | undefined {
    return this.blobUrl.value;
  }
  setBotPhoneNumber(phone: string): void {
    this.botPhoneNumber.next(phone);
  }
  getBotPhoneNumber(): string {
    return this.botPhoneNumber.value;
  }
  setResourceService(labels: ConsoleLabels): void {
    this.resourceService.next(labels);
  }
  getResourceService(): ConsoleLabels {
    return this.resourceService.value;
  }

  /** A label of the console by its key path; empty while the labels are not known. */
  label(path: string): string {
    const value = getByPath(this.resourceService.value, path);
    return typeof value === 'string' ? value : '';
  }
}
