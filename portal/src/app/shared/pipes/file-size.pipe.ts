/*
 * Turns a byte count into a short text with a unit, and the pipe only delegates to the function so
 * that templates and code agree.
 */
import { Pipe, PipeTransform } from '@angular/core';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** A byte count for people: "0 B", "512 B", "1.5 MB", "2 GB". */
export function formatFileSize(bytes: number | string | null | undefined): string {
  const value = Number(bytes);
  if (!Number.isFinite(value) || value <= 0) return '0 B';
  const exponent = Math.min(Math.floor(Math.log(value) / Math.log(1024)), UNITS.length - 1);
  const scaled = value / 1024 ** exponent;
  // 1536 gives exponent 1 and scaled 1.5; two digits make "1.50", which Number shortens to 1.5.
  const digits = exponent === 0 || scaled >= 100 ? 0 : scaled >= 10 ? 1 : 2;
  return `${Number(scaled.toFixed(digits))} ${UNITS[exponent]}`;
}

@Pipe({ name: 'fileSize' })
export class FileSizePipe implements PipeTransform {
  transform(bytes: number | string | null | undefined): string {
    return formatFileSize(bytes);
  }
}
