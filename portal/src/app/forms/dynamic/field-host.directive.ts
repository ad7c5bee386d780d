/*
 * Turns a field's input type into a live component beside the directive's host element. The kind
 * is looked up in FIELD_COMPONENTS, the component is created, it gets the field's rendering
 * classes and then a snapshot of the directive's inputs. Later changes of those inputs are not
 * passed on, so whatever must stay live travels inside shared objects such as the control, the
 * group or the status subject. The created component's reference links the three methods and is
 * destroyed with the directive.
 */
import { type ComponentRef, Directive, type OnDestroy, type OnInit, Renderer2, ViewContainerRef, inject, input } from '@angular/core';
import type { FormControl } from '@angular/forms';
import type { Subject } from 'rxjs';
import type { DataLoadStatus, FieldConfig, FieldGroup, FieldValidation } from './field-config';
import { DYNAMIC_FORM_COPY } from './form-copy';
import { FIELD_COMPONENTS } from './registry';

/** Places the field component of a field's kind and hands it its inputs once, before it starts. */
@Directive({ selector: '[zqDynamicField]' })
export class DynamicFieldDirective implements OnInit, OnDestroy {
  private readonly container = inject(ViewContainerRef);
  private readonly renderer = inject(Renderer2);
  private readonly copy = inject(DYNAMIC_FORM_COPY);
  private created?: ComponentRef<unknown>;

  readonly field = input.required<FieldConfig>();
  readonly formGroup = input.required<FieldGroup>();
  readonly formControlRef = input.required<FormControl>();
  readonly disabled = input<boolean>(false);
  readonly visible = input<boolean>(true);
  readonly label = input<string>();
  readonly labelHtml = input<string>();
  readonly options = input<any>([]);
  readonly placeholder = input<string>('');
  readonly context = input<any>(null);
  readonly validations = input<FieldValidation[]>([]);
  readonly contextTerms = input<any>([]);
  readonly depends = input<Record<string, any>>({});
  readonly dependencyTerms = input<any[]>([]);
  readonly default = input<any>('');
  readonly dataLoadStatusDelegate = input<Subject<DataLoadStatus>>();

  /**
   * The work waits for this hook because a required input throws when it is read before Angular
   * has set it, as in the constructor.
   */
  ngOnInit(): void {
    // The console's multiselect is the answer-gated list: shown while its parent answers yes.
    const kind = this.copy === 'console' && this.field().inputType === 'multiselect' ? 'listselect' : (this.field().inputType ?? '');
    const type = FIELD_COMPONENTS[kind];
    // An unregistered kind leaves the place empty and the reference undefined, which
    // setClassListOnElement and ngOnDestroy both allow for.
    if (!type) return;
    // Creating the component runs its constructor but not yet its ngOnInit, which leaves time to
    // set the inputs below.
    this.created = this.container.createComponent(type);
    this.setClassListOnElement(this.field().renderingHints?.class);
    const inputs: Record<string, unknown> = {
      field: this.field(),
      formGroup: this.formGroup(),
      formControlRef: this.formControlRef(),
      label: this.label(),
      placeholder: this.placeholder(),
      options: this.options(),
      context: this.context(),
      contextTerms: this.contextTerms(),
      depends: this.depends(),
      dependencyTerms: this.dependencyTerms(),
      default: this.default(),
      dataLoadStatusDelegate: this.dataLoadStatusDelegate(),
      validations: this.validations(),
      disabled: this.disabled(),
      visible: this.visible(),
    };
    // setInput expects a declared input of that name, so registered components need the whole list
    // above, while labelHtml is asked of them just when there is some.
    if (this.labelHtml()) inputs['labelHtml'] = this.labelHtml();
    for (const [name, value] of Object.entries(inputs)) this.created.setInput(name, value);
  }

  setClassListOnElement(classes: string | undefined): void {
    const element = this.created?.location.nativeElement as HTMLElement | undefined;
    if (!element || !classes) return;
    // Repeated spaces would give empty names, which classList refuses with an exception; "a  b"
    // adds a and b.
    for (const name of classes.split(' ').filter(Boolean)) this.renderer.addClass(element, name);
  }

  ngOnDestroy(): void {
    this.created?.destroy();
  }
}

