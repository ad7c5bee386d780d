// The portal's form elements on the test page: a form drawn from definitions, the two search filters, the
// editors' form (framework fields loading through the framework service) and the topic picker.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startApplication, type LaunchedApplication, type RunningApplication } from './harness.ts';
import { openTestPage, type TestPage, type TestPageOptions } from './test-page.ts';

export type FormElement = 'zq-form' | 'zq-search-facet-filter' | 'zq-search-framework-filter' | 'zq-dynamic-form' | 'app-topic-picker';

export function openFormElement(app: LaunchedApplication, element: FormElement, inputs: Record<string, unknown>, options?: TestPageOptions): Promise<TestPage> {
  return openTestPage(app, element, inputs, options);
}

export interface FormSuite {
  /** The application the suite started. */
  readonly app: RunningApplication;
  /** The suite's form element with these definitions and further inputs. */
  form(config: unknown[], inputs?: Record<string, unknown>): Promise<TestPage>;
  /** Any page a test opened itself, closed with the others once the test ends. */
  keep<T extends Pick<TestPage, 'page'>>(testPage: T): T;
}

/** One application for a suite of form tests on the test page; each test's pages close when it ends. */
export function formSuite(element: FormElement, fixedInputs: Record<string, unknown> = {}): FormSuite {
  let app: RunningApplication | undefined;
  const opened: Array<Pick<TestPage, 'page'>> = [];

  beforeAll(async () => {
    app = await startApplication();
  });

  afterAll(async () => {
    await app?.stop();
  });

  afterEach(async () => {
    for (const testPage of opened.splice(0)) await testPage.page.context().close();
  });

  const suite: FormSuite = {
    get app() {
      if (!app) throw new Error('The application is not started yet');
      return app;
    },
    async form(config, inputs = {}) {
      return suite.keep(await openFormElement(suite.app, element, { ...fixedInputs, config, ...inputs }));
    },
    keep(testPage) {
      opened.push(testPage);
      return testPage;
    },
  };
  return suite;
}
