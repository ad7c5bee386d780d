import { Pipe, PipeTransform } from '@angular/core';
import { injectPageSetting } from '../page-setting';

/** Prefixes the portal's asset paths with the content delivery network address. */
@Pipe({ name: 'cdnprefix' })
export class CdnPrefixPipe implements PipeTransform {
  private readonly cdnUrl = injectPageSetting('cdnUrl') ?? '';

  transform(path: string): string {
    return path?.startsWith('assets/') ? this.cdnUrl + path : path;
  }
}
