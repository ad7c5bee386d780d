import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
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

/** A component a plug-in gives, or what loads it when its point is first drawn, so its script is no part of the start. */
export type Extension = Type<unknown> | { load: () => Promise<Type<unknown>> };

/** What a plug-in module contributes: components by the name of the extension point they fill. */
export interface PluginModule {
  extensions: Record<string, Extension[]>;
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

  extensionsOf(name: string): Extension[] {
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
  /** Counts the fillings, so that components loaded for an earlier name or a destroyed point are not placed. */
  private filling = 0;

  readonly name = input.required<string>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.filling++);
  }

  ngOnChanges(): void {
    this.container.clear();
    const filling = ++this.filling;
    const extensions = this.framework.extensionsOf(this.name());
    const place = (components: Type<unknown>[]) => {
      if (filling === this.filling) for (const component of components) this.container.createComponent(component);
    };
    if (extensions.every((extension) => !('load' in extension))) place(extensions as Type<unknown>[]);
    else void Promise.all(extensions.map((extension) => ('load' in extension ? extension.load() : extension))).then(place);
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
