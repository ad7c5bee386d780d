/*
 * Checks which requests carry the own-client header. Each test installs the interceptor in a fresh
 * HttpClient, sends one request and inspects what the testing controller received; the header
 * depends on the address and on the context given with the request.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { OWN_CLIENT_HEADER, OWN_CLIENT_HEADERS, withOwnClientHeader } from '@tamsel/contracts';
import { afterEach, describe, expect, it } from 'vitest';
import { outsideAddress, ownClientInterceptor } from './own-client';

describe("the mark of the portal's own requests", () => {
  afterEach(() => TestBed.resetTestingModule());

  it.for([
    { address: '/api/content/v1/delete', marked: true },
    { address: 'content/v1/export/do_1', marked: true },
    { address: `${location.origin}/logoff`, marked: true },
    { address: 'https://platform.example/api/content/v1/read/do_1', marked: false },
    { address: '//platform.example/x', marked: false },
    { address: 'http://localhost:1/api/content/v1/delete', marked: location.origin === 'http://localhost:1' },
  ])('is set by the HTTP client on a request to $address: $marked', ({ address, marked }) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptors([ownClientInterceptor])), provideHttpClientTesting()] });
    TestBed.inject(HttpClient).post(address, {}).subscribe();
    const sent = TestBed.inject(HttpTestingController).expectOne(() => true);
    expect(sent.request.headers.get(OWN_CLIENT_HEADER)).toBe(marked ? OWN_CLIENT_HEADERS[OWN_CLIENT_HEADER] : null);
    // `withOwnClientHeader` must agree with the interceptor on each address: it gives headers for
    // an own-site address and an empty record otherwise.
    expect(Object.keys(withOwnClientHeader(address)).length > 0).toBe(marked);
  });
});

describe('a request to an address data named', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('goes unmarked, also to a path of the own site', () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptors([ownClientInterceptor])), provideHttpClientTesting()] });
    // The address alone would earn the mark; the context from `outsideAddress` is what withholds
    // it.
    TestBed.inject(HttpClient).get('/api/content/v1/export/do_1?destFolder=/tmp', { context: outsideAddress() }).subscribe();
    expect(TestBed.inject(HttpTestingController).expectOne(() => true).request.headers.has(OWN_CLIENT_HEADER)).toBe(false);
  });
});
