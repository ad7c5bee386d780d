import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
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

const START = '/explore?board=Quor%2FOstrel&gradeLevel=Class%201&gradeLevel=Class%202&id=ostrel_k-12&selectedTab=home';

describe('the explore start query', () => {
  async function open(url: string, settings: Record<string, string> = {}) {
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
    router.events.subscribe((event) => {
      if (event.constructor.name === 'NavigationStart') navigations.push((event as unknown as { url: string }).url);
    });
    await harness.navigateByUrl(url);
    return { router, navigations, harness };
  }

  afterEach(() => {
    localStorage.clear();
    clearPage();
  });

  it('takes a guest with nothing stored from "/explore" to the default board and classes within the one navigation', async () => {
    const { router, navigations } = await open('/explore');
    expect(router.url).toBe(START);
    expect(navigations).toEqual(['/explore', START]);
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
    const { router, harness } = await open('/explore');
    await harness.navigateByUrl('/play/content/do_1');
    await harness.fixture.whenStable();
    expect(router.url).toBe('/play/content/do_1');
  });
});
