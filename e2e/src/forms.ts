// The portal's form elements on the test page: a form drawn from definitions, the two search filters, the
// editors' form (framework fields loading through the framework service) and the topic picker.
import type { LaunchedApplication } from './harness.ts';
import { openTestPage, type TestPage, type TestPageOptions } from './test-page.ts';

export type FormElement = 'zq-form' | 'zq-search-facet-filter' | 'zq-search-framework-filter' | 'zq-dynamic-form' | 'app-topic-picker';

export function openFormElement(app: LaunchedApplication, element: FormElement, inputs: Record<string, unknown>, options?: TestPageOptions): Promise<TestPage> {
  return openTestPage(app, element, inputs, options);
}
