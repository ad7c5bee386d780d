/*
 * Opens addresses through a real router with the start guard on `explore`, and checks where the
 * visitor ends up. The guard's reads form a chain, in which the answer to one names the next: the
 * custodian organisation gives the channel, and the channel gives the framework. Tests answer them
 * one at a time, in order, and may fail one of them. They cover the redirect to the framework's
 * board, the plain home tab as fallback, and the cases where the address stays untouched.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { clearPage, renderPageSettings } from '../../testing/page';
import { exploreStartQuery } from './explore-page/start-query';

@Component({ selector: 'app-landing-stub', template: 'landing' })
class LandingStub {}

@Component({ selector: 'app-play-stub', template: 'playing' })
class PlayStub {}

/**
 * The board is the first term of the `board` category in `FRAMEWORK`, and the id is that
 * framework's identifier.
 */
const START = '/explore?board=Kelvra%20State%20Board&id=kvb_k12&selectedTab=home';
const HOME = '/explore?selectedTab=home';
const envelope = (result: unknown) => ({ id: 'api', ver: '1.0', params: { status: 'successful' }, responseCode: 'OK', result });
const CUSTODIAN = envelope({ response: { id: 'custodianOrgId', value: 'ch_1' } });
const CHANNEL = envelope({ channel: { identifier: 'ch_1', defaultFramework: 'kvb_k12' } });
/**
 * The board category comes second on purpose of the lookup: it has to be found by its code, not by
 * its position.
 */
const FRAMEWORK = envelope({ framework: { identifier: 'kvb_k12', categories: [{ code: 'medium', terms: [{ name: 'English' }] }, { code: 'board', terms: [{ name: 'Kelvra State Board' }, { name: 'Other' }] }] } });
/** The tenant's reads in the order the start asks them; a null answer fails that read. */
const READS = ['/system/settings/get/custodianOrgId', '/channel/v1/read/ch_1', '/framework/v1/read/kvb_k12'];

describe('the explore start query', () => {
  // Answers are matched to `READS` by index, so a list of two answers the first two reads only.
  // The navigation settles after a short list only if the guard then asks for nothing more.
  async function open(url: string, settings: Record<string, string> = {}, answers: Array<object | null> = []) {
    renderPageSettings(settings);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([
          { path: 'explore', canActivate: [exploreStartQuery], component: LandingStub },
          { path: 'play/content/:id', component: PlayStub },
        ]),
      ],
    });
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    const navigations: string[] = [];
    // Subscribed before the first navigation, so the address typed in is recorded as well as a
    // redirect.
    router.events.subscribe((event) => {
      if (event.constructor.name === 'NavigationStart') navigations.push((event as unknown as { url: string }).url);
    });
    // Not awaited yet: the guard holds the navigation until its reads are answered, and the
    // answers are given below.
    const navigated = harness.navigateByUrl(url);
    const http = TestBed.inject(HttpTestingController);
    for (const [index, body] of answers.entries()) {
      const request = await vi.waitFor(() => {
        // `match` also takes the request off the controller's open list; if none is there yet, the
        // throw makes `waitFor` look again.
        const [found] = http.match((candidate) => candidate.url.endsWith(READS[index]));
        if (!found) throw new Error(`no read of ${READS[index]}`);
        return found;
      });
      if (body) request.flush(body);
      else request.flush('down', { status: 503, statusText: 'Service Unavailable' });
    }
    await navigated;
    return { router, navigations, harness };
  }

  afterEach(() => {
    // Stored guest details would make the next test's visitor look like one with a framework.
    localStorage.clear();
    clearPage();
  });

  it('takes a guest with nothing stored from "/explore" to the board of the tenant\'s framework within the one navigation', async () => {
    const { router, navigations } = await open('/explore', {}, [CUSTODIAN, CHANNEL, FRAMEWORK]);
    expect(router.url).toBe(START);
    // The redirect shows as exactly one further start after the typed address.
    expect(navigations).toEqual(['/explore', START]);
  });

  it.each([
    ['the custodian organisation cannot be read', [null]],
    ['the channel cannot be read', [CUSTODIAN, null]],
    ['the framework cannot be read', [CUSTODIAN, CHANNEL, null]],
    ['the channel names no default framework', [CUSTODIAN, envelope({ channel: { identifier: 'ch_1' } })]],
    ['the framework has no board', [CUSTODIAN, CHANNEL, envelope({ framework: { identifier: 'kvb_k12', categories: [{ code: 'medium', terms: [{ name: 'English' }] }] } })]],
  ])('starts a guest on the home tab unfiltered when %s', async (_case: string, answers: Array<object | null>) => {
    const { router } = await open('/explore', {}, answers);
    expect(router.url).toBe(HOME);
  });

  it.each([
    ['a query of its own', '/explore?board=Other', {}, undefined],
    ['a stored framework', '/explore', {}, { framework: { board: ['Quor'] } }],
    ['a signed-in user', '/explore', { userId: 'u1', sessionId: 'u1' }, undefined],
  ])('leaves the address as it is for %s', async (_case: string, url: string, settings: Record<string, string>, guest: object | undefined) => {
    if (guest) localStorage.setItem('guestUserDetails', JSON.stringify(guest));
    const { router } = await open(url, settings);
    expect(router.url).toBe(url);
  });

  it('leaves nothing behind that could take the page back once another address is opened', async () => {
    const { router, harness } = await open('/explore', {}, [CUSTODIAN, CHANNEL, FRAMEWORK]);
    await harness.navigateByUrl('/play/content/do_1');
    // Lets work that is still pending finish first, so a late redirect would show in the address.
    await harness.fixture.whenStable();
    expect(router.url).toBe('/play/content/do_1');
  });
});
