import {
  ChangeDetectionStrategy,
  Component,
  type EnvironmentProviders,
  Injectable,
  InjectionToken,
  OnChanges,
  type Type,
  ViewContainerRef,
  inject,
  input,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';

/** What a plug-in module contributes: components by the name of the extension point they fill. */
export interface PluginModule {
  extensions: Record<string, Type<unknown>[]>;
}

/** One entry of the plug-in list handed to the framework at start. */
export interface PortalPlugin {
  id: string;
  ver: string;
  module: PluginModule;
  /** The plug-in's main entry, handed over with the module. */
  main?: Type<unknown>;
}

/** The portal's plug-ins: fills each `extension-point` element with what the plug-ins give for its name. */
@Injectable({ providedIn: 'root' })
export class PluginFrameworkService {
  private plugins: PortalPlugin[] = [];

  initialize(config: { plugins: PortalPlugin[] }): void {
    this.plugins = [...config.plugins];
  }

  extensionsOf(name: string): Type<unknown>[] {
    return this.plugins.flatMap((plugin) => plugin.module.extensions[name] ?? []);
  }
}

/** A place in a view that the plug-ins fill by its name. */
@Component({
  selector: 'extension-point',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtensionPointComponent implements OnChanges {
  private readonly container = inject(ViewContainerRef);
  private readonly framework = inject(PluginFrameworkService);

  readonly name = input.required<string>();

  ngOnChanges(): void {
    this.container.clear();
    for (const component of this.framework.extensionsOf(this.name())) this.container.createComponent(component);
  }
}

/** The desktop plug-in module, which the desktop screens provide under this token. */
export const OFFLINE_PLUGINS = new InjectionToken<PluginModule & { main?: Type<unknown> }>('OFFLINE_PLUGINS');

/** The root's plug-in list: the desktop plug-in, once its module is provided. */
export function portalPlugins(offline: (PluginModule & { main?: Type<unknown> }) | null): PortalPlugin[] {
  if (!offline) return [];
  return [{ id: 'offline-plugins', ver: '1.0.0', module: offline, main: offline.main }];
}

/** Hands the plug-in list to the framework once, as the page starts. */
export function providePortalPlugins(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      inject(PluginFrameworkService).initialize({ plugins: portalPlugins(inject(OFFLINE_PLUGINS, { optional: true })) });
    }),
  ]);
}
