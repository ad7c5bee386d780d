/*
 * Shows a spinner with two texts, taken from the caller or else from the language resources. What
 * the template displays is settled in ngOnInit and kept in plain fields, so neither new data nor a
 * language change alters a loader already on screen.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { ConfigService } from '../../../core/config/config.service';
import type { LayoutConfiguration } from '../../../core/layout/layout.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { readLocal } from '../../../core/user/local-store';
import { getByPath } from '../../../core/util/object-path';

/**
 * The two texts fall back separately, so a caller may give just one.
 */
export interface LoaderData {
  headerMessage?: string;
  loaderMessage?: string;
}

/** The spinner with a heading and a line of text, shown while a page or popup loads. */
@Component({
  selector: 'app-loader',
  template: `
    <div class="app-loader" [class.app-loader--new]="layoutConfiguration" role="status">
      <span class="app-loader__icon" aria-hidden="true"></span>
      <div class="app-loader__text">
        <h3 class="app-loader__header">{{ headerMessage }}</h3>
        <p class="app-loader__message">{{ loaderMessage }}</p>
      </div>
    </div>
  `,
  styleUrl: './loader.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoaderComponent implements OnInit {
  private readonly configService = inject(ConfigService);
  private readonly resourceService = inject(ResourceService);

  readonly data = input<LoaderData>();
  headerMessage = '';
  loaderMessage = '';
  layoutConfiguration?: LayoutConfiguration;

  ngOnInit(): void {
    // Decided once: a later layout switch leaves a loader already shown as it is.
    const theme = this.configService.constants.DEFAULT_THEME;
    // With no stored layoutType the default theme is assumed and the layout is set. A different
    // stored value leaves it undefined, and the template then omits app-loader--new.
    if ((readLocal('layoutType') || theme) === theme) this.layoutConfiguration = this.configService.appConfig.layoutConfiguration;
    // An empty header counts as missing and gives way to the resource text; if that is missing
    // too, ?? keeps the field a string.
    this.headerMessage = this.data()?.headerMessage || (getByPath(this.resourceService, 'messages.fmsg.m0087') ?? '');
    this.loaderMessage = this.data()?.loaderMessage || (getByPath(this.resourceService, 'messages.fmsg.m0088') ?? '');
  }
}
