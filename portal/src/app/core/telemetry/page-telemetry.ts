import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { installTelemetry, type TelemetryLibrary, type TelemetrySyncManager } from '@tamsel/telemetry';

/**
 * The page-wide telemetry library (`TmTelemetry`) with its upload queue; the player frames and the
 * client-services telemetry module find it on the window.
 */
export const PAGE_TELEMETRY = new InjectionToken<TelemetryLibrary>('PAGE_TELEMETRY', {
  providedIn: 'root',
  factory: () => installTelemetry((inject(DOCUMENT).defaultView ?? globalThis) as object).TmTelemetry,
});

/** The upload queue of the page-wide library. */
export const PAGE_TELEMETRY_UPLOADS = new InjectionToken<TelemetrySyncManager>('PAGE_TELEMETRY_UPLOADS', {
  providedIn: 'root',
  factory: () => installTelemetry((inject(DOCUMENT).defaultView ?? globalThis) as object).syncManager,
});
