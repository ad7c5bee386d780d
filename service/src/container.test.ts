/*
 * Exercises the ways the container answers a token: a new object per call for the two per-holder
 * classes, one kept object for another class, and whatever was registered, which goes before both.
 * It also covers which objects end with the container and the error for an unknown text key.
 */
import { describe, expect, it } from 'vitest';
import { Container } from './container.ts';
import { TelemetryHelper } from './helper/telemetryHelper.ts';
import { DatabaseSDK } from './sdk/database/index.ts';

class SharedManager {}

describe('service container', () => {
  it.each([
    { name: 'DatabaseSDK', token: DatabaseSDK },
    { name: 'TelemetryHelper', token: TelemetryHelper },
  ])('hands every holder its own $name', ({ token }) => {
    const container = new Container();
    const first = container.get<object>(token);
    expect(first).toBeInstanceOf(token);
    expect(container.get<object>(token)).not.toBe(first);
  });

  it('hands out one shared object per other class', () => {
    const container = new Container();
    expect(container.get(SharedManager)).toBe(container.get(SharedManager));
  });

  it('hands out what was registered under a key', () => {
    const container = new Container();
    const router = { init() {} };
    container.register('router', router);
    expect(container.get('router')).toBe(router);
    // DatabaseSDK is a per-holder class, yet `get` looks among the shared objects first, so the
    // registered instance comes back each time.
    const fake = new DatabaseSDK();
    container.register(DatabaseSDK, fake);
    expect(container.get(DatabaseSDK)).toBe(fake);
  });

  it('ends the shared objects it made that hold something, the last made first, and leaves what was registered to its maker', async () => {
    const ended: string[] = [];
    // Makes a new class per call, because the container keys shared objects by class: one class
    // used for all three names would be a single entry.
    const holding = (name: string) =>
      class {
        dispose() {
          ended.push(name);
        }
      };
    const [First, Second, Given] = [holding('first'), holding('second'), holding('given')];
    const container = new Container();
    // A registered object never joins the container's store of made objects, which is why "given"
    // is missing from the expected list.
    container.register(Given, new Given());
    container.get(First);
    container.get(Second);
    await container.dispose();
    expect(ended).toEqual(['second', 'first']);
  });

  it('says which key is missing', () => {
    expect(() => new Container().get('downloadManager')).toThrow('Nothing is registered in the service container under "downloadManager"');
  });
});
