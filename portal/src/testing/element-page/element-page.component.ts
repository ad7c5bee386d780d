import { ChangeDetectionStrategy, Component, type ComponentRef, OnDestroy, OnInit, ViewContainerRef, inject, reflectComponentType } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { RouterOutlet } from '@angular/router';
import { ResourceService } from '../../app/core/resource/resource.service';
import { TEST_PAGE_ELEMENTS } from './elements';

/** What the test sets before the page starts, and what the page gives back. */
interface TestPageState {
  element: string;
  inputs: Record<string, unknown>;
  events: Array<{ name: string; value: unknown }>;
  ready?: boolean;
  failure?: string;
  setInputs?(inputs: Record<string, unknown>): void;
  remove?(): void;
}

declare global {
  interface Window {
    kelvraTestPage: TestPageState;
  }
}

/** Resolves once the label bundle is in, as the shell loads it before its screens show texts. */
function labelsLoaded(resourceService: ResourceService): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (Object.keys(resourceService.frmelmnts).length > 0 ? resolve() : requestAnimationFrame(check));
    check();
  });
}

// Events are noted as they were when raised: a form group as its value, everything as plain data.
function snapshot(value: unknown): unknown {
  const plain = value instanceof AbstractControl ? value.getRawValue() : value;
  if (plain === undefined) return undefined;
  try {
    return JSON.parse(JSON.stringify(plain));
  } catch {
    return String(plain);
  }
}

/** Holds the one element under test, with the inputs the test gave, and notes every output it raises. */
@Component({
  selector: 'app-test-page-element',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TestPageElementComponent implements OnInit, OnDestroy {
  private readonly container = inject(ViewContainerRef);
  private readonly resourceService = inject(ResourceService);
  private created?: ComponentRef<unknown>;

  async ngOnInit(): Promise<void> {
    const state = window.kelvraTestPage;
    this.resourceService.initialize();
    await labelsLoaded(this.resourceService);
    const load = TEST_PAGE_ELEMENTS[state.element];
    if (!load) {
      state.failure = `The test page holds no element "${state.element}"`;
      return;
    }
    const type = await load();
    const created = this.container.createComponent(type);
    this.created = created;
    for (const output of reflectComponentType(type)?.outputs ?? []) {
      const emitter = (created.instance as Record<string, { subscribe?(next: (value: unknown) => void): unknown }>)[output.propName];
      emitter?.subscribe?.((value) => state.events.push({ name: output.templateName, value: snapshot(value) }));
    }
    const setInputs = (inputs: Record<string, unknown>) => {
      for (const [name, value] of Object.entries(inputs)) created.setInput(name, value);
      created.changeDetectorRef.detectChanges();
    };
    setInputs(state.inputs);
    state.setInputs = setInputs;
    state.remove = () => {
      created.destroy();
      this.created = undefined;
    };
    state.ready = true;
  }

  ngOnDestroy(): void {
    this.created?.destroy();
  }
}

@Component({
  selector: 'app-test-page',
  imports: [RouterOutlet],
  template: '<router-outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TestPageComponent {}
