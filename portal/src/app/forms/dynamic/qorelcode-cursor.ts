import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/** The host's verdict on a Qorel code; every member may be missing. */
export interface QorelcodeAnswer {
  isEditable?: boolean;
  isValid?: boolean;
  statusMsg?: string;
}

/** How the page that places the form decides on Qorel codes; the editor supplies its own. */
export interface QorelcodeCursor {
  validateQorelCode(code: unknown): Observable<QorelcodeAnswer>;
  updateQorelCode(code: unknown): Observable<QorelcodeAnswer>;
  changeQorelCode(code: string): void;
  clearQorelCode(): void;
}

export const QORELCODE_CURSOR = new InjectionToken<QorelcodeCursor>('QORELCODE_CURSOR');
