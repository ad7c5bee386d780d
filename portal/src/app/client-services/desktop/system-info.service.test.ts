import { formatFileSize } from '../../shared/pipes/file-size.pipe';
import { systemWarnings } from './system-info.service';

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

  it.each([
    ['one byte under 100 MB', 100 * MB - 1, true],
    ['exactly 100 MB', 100 * MB, false],
    ['less than one MB', MB - 1, false],
    ['no memory reported', undefined, false],
  ])('warn of memory for %s: %s', (_name, availableMemory, warns) => {
    expect(systemWarnings({ availableMemory }).showMinimumRAMWarning).toBe(warns);
  });
});

describe('sizes for people', () => {
  it.each([
    [undefined, '0 B'],
    [0, '0 B'],
    [512, '512 B'],
    [1536, '1.5 KB'],
    [10 * MB + MB / 2, '10.5 MB'],
    [2 * 1024 * MB, '2 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
