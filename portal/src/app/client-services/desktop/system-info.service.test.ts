/*
 * Checks the two warnings in two stages: first systemWarnings as a pure function of reported
 * values at and around its limits, then SystemInfoService reading those values over HTTP, with the
 * testing backend giving the answer. The service must emit one set of warnings even when the
 * request fails.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { type SystemWarnings, SystemInfoService, systemWarnings } from './system-info.service';

const MB = 1048576;

describe('the system warnings', () => {
  it.each([
    ['a load of 90 %', { cpuLoad: 90 }, false],
    ['a load of 90.5 %', { cpuLoad: 90.5 }, true],
    ['a load of 0', { cpuLoad: 0 }, false],
    ['no load reported', {}, false],
  ])('warn of the processor for %s: %s', (_name, info, warns) => {
    expect(systemWarnings(info).showCpuLoadWarning).toBe(warns);
  });

  // Bytes are floored to whole MB before the comparison: 100 * MB - 1 becomes 99 and warns, 100 *
  // MB stays 100 and does not, and MB - 1 becomes 0, which counts as unknown.
  it.each([
    ['one byte under 100 MB', 100 * MB - 1, true],
    ['exactly 100 MB', 100 * MB, false],
    ['less than one MB', MB - 1, false],
    ['no memory reported', undefined, false],
  ])('warn of memory for %s: %s', (_name, availableMemory, warns) => {
    expect(systemWarnings({ availableMemory }).showMinimumRAMWarning).toBe(warns);
  });
});

describe('the system warnings read from the service', () => {
  // Subscribing comes before answering because the request goes out only on subscription and
  // expectOne needs it pending. The flush delivers synchronously, so the array is filled when it
  // is returned.
  const read = (answer: (http: HttpTestingController) => void): SystemWarnings[] => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const seen: SystemWarnings[] = [];
    TestBed.inject(SystemInfoService).getSystemWarnings().subscribe((warnings) => seen.push(warnings));
    const http = TestBed.inject(HttpTestingController);
    answer(http);
    http.verify();
    return seen;
  };

  it('warns of what the machine reports', () => {
    const seen = read((http) => http.expectOne(() => true).flush({ id: 'api.desktop.system-info', responseCode: 'OK', result: { cpuLoad: 95, availableMemory: 50 * MB } }));
    expect(seen).toEqual([{ showCpuLoadWarning: true, showMinimumRAMWarning: true }]);
  });

  it('warns of nothing when the information cannot be read', () => {
    const seen = read((http) => http.expectOne(() => true).flush({}, { status: 500, statusText: 'Server Error' }));
    expect(seen).toEqual([{ showCpuLoadWarning: false, showMinimumRAMWarning: false }]);
  });
});
