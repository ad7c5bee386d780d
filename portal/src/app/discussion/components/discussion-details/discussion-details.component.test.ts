/*
 * Checks that the topic page leaves its loading state when the read of the topic fails. Each case
 * routes to the real component, answers its request with an error status through the HTTP testing
 * backend, and compares the page before and after.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { envelope, platformUnreachable } from '../../../../testing/page';
import { DiscussionDetailsComponent } from './discussion-details.component';

describe('the topic page', () => {
  it.each([
    { case: 'the platform knows no such topic', status: 404, statusText: 'Not Found', body: envelope({}, 'RESOURCE_NOT_FOUND') },
    { case: 'the platform cannot be reached', status: 500, statusText: 'Internal Server Error', body: platformUnreachable() },
  ])('ends its loader and shows that there is nothing when $case', async ({ status, statusText, body }) => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([{ path: 'topic/:topicId/:slug', component: DiscussionDetailsComponent }])],
    });
    const harness = await RouterTestingHarness.create();
    // The 404 here is merely a topic id; the status under test comes from the case table.
    await harness.navigateByUrl('/topic/404/unknown');
    const page = harness.routeNativeElement as HTMLElement;
    // Proves that the loader was there first, so that its absence later means something.
    expect(page.querySelector('lib-app-loader')).not.toBeNull();
    const read = TestBed.inject(HttpTestingController).expectOne((sent) => sent.url === '/discussion/topic/404/unknown');
    read.flush(body, { status, statusText });
    // The answer changes signals, and the page has to be rendered again before it is queried.
    harness.detectChanges();
    expect(page.querySelector('lib-app-loader')).toBeNull();
    expect(page.querySelector('.df-empty')?.textContent?.trim()).toBe('No Data');
  });
});
