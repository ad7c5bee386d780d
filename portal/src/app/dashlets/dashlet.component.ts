/*
 * Turns a type, a configuration and data into a running dashlet. On init it reads the three inputs
 * once, finds the type in the registry, loads its schema and component together, checks the
 * record, and only then creates the component and starts it. States and events of the dashlet
 * leave through the one `events` output. A failure on the way to placing it is logged, and `ready`
 * then settles with undefined.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  ContentChildren,
  DestroyRef,
  Directive,
  OnInit,
  QueryList,
  TemplateRef,
  ViewContainerRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { deferred } from '../core/util/deferred';
import { ANY_CONFIG, dashletConfigProblem } from './dashlet-config.schema';
import { DATA_SERVICE, type Dashlet, type DashletData, type DashletEvent, type DashletRow } from './dashlet.models';
import { GeoJsonService } from './geo-json.service';
import { DASHLET_REGISTRY } from './registry';

/** Marks a template placed inside `zq-dashlet` for one of the dashlet's slots. */
@Directive({ selector: 'ng-template[slot]' })
export class DashletSlotDirective {
  /**
   * Becomes the key in the dashlet's `templateRefs`, such as `header`; of two templates with the
   * same slot the later one stays.
   */
  readonly slot = input('');
  readonly template = inject<TemplateRef<unknown>>(TemplateRef);
}

let hosts = 0;

/** Places the dashlet of a type, validated against its rule, and relays its states and events. */
@Component({
  selector: 'zq-dashlet',
  template: '<ng-container #outlet />',
  providers: [{ provide: DATA_SERVICE, useExisting: GeoJsonService }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashletComponent implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  private readonly outlet = viewChild.required('outlet', { read: ViewContainerRef });
  @ContentChildren(DashletSlotDirective) slots?: QueryList<DashletSlotDirective>;

  readonly type = input<string>();
  readonly config = input<Record<string, any>>();
  readonly data = input<DashletData>();
  readonly events = output<DashletEvent>();

  /**
   * The counter keeps hosts of one page apart; `slice(2, 8)` drops the leading "0." of the random
   * text and keeps up to six characters.
   */
  readonly id = `dashlet-${++hosts}-${Math.random().toString(36).slice(2, 8)}`;
  instance?: Dashlet;
  private ref?: ComponentRef<Dashlet>;
  private readonly placed = deferred<Dashlet | undefined>();
  /** Settles once the dashlet is placed (or the host gave up). */
  readonly ready = this.placed.promise;

  ngOnInit(): void {
    // Both outcomes resolve, so whoever awaits `ready` must check for undefined instead of
    // catching an error.
    this.start().then(this.placed.resolve, (error) => {
      console.error(error);
      this.placed.resolve(undefined);
    });
  }

  private async start(): Promise<Dashlet> {
    const type = this.type();
    const config = this.config();
    const data = this.data();
    if (!type && !config && !data) throw new SyntaxError('Syntax Error. Please check configuration');
    const entry = type ? DASHLET_REGISTRY[type] : undefined;
    if (!entry) throw new Error('Given Type not supported');
    // `slots` is filled only after ngOnInit has run; waiting here puts the reading of it further
    // down after that moment.
    const [schema, component] = await Promise.all([entry.schema ? entry.schema() : ANY_CONFIG, entry.component()]);
    // Checked before the outlet is touched, so a refused record creates no component.
    const problem = dashletConfigProblem({ data, config, type }, schema);
    if (problem) throw new SyntaxError(problem);
    this.outlet().clear();
    this.ref = this.outlet().createComponent(component);
    const dashlet = this.ref.instance;
    this.instance = dashlet;
    // Templates and id are handed over before `initialize`, which can therefore rely on them.
    for (const slot of this.slots?.toArray() ?? []) dashlet.templateRefs[slot.slot()] = slot.template;
    dashlet.id = this.id;
    // Not awaited: `ready` tells that the dashlet is placed, while its rows may still be loading.
    void dashlet.initialize({ config: config!, type: type!, data: data! });
    // The DestroyRef is passed explicitly because after an await there is no injection context to
    // take it from.
    dashlet.state.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((state) => this.events.emit({ type: 'STATE', event: state }));
    dashlet.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => this.events.emit(event));
    this.ref.changeDetectorRef.detectChanges();
    return dashlet;
  }

  /**
   * Does nothing until a dashlet has been placed, and so does `reset`.
   */
  filter(rows: DashletRow[]): void {
    this.instance?.update({ data: rows });
  }

  reset(): void {
    this.instance?.reset();
  }
}
