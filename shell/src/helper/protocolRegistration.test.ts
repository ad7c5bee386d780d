/*
 * Checks how the program takes and gives up its link scheme without touching the real system. Each
 * test gets its object from `registration()`, whose `run` stub records commands in `commands` and
 * answers a query with `defaultHandler`, while files go under a fresh temporary `home`. A test
 * sets up that state first, calls one method, then inspects the recorded commands or the files.
 * The shared variables are set anew before each test, so no test depends on another.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROGRAM_FOLDER } from '../env.ts';
import { ProtocolRegistration, type ProtocolOptions } from './protocolRegistration.ts';

let home: string;
let commands: { program: string; args: string[] }[];
let defaultHandler: string;

/**
 * The overrides are spread last, so a test can replace any default, including the platform the
 * object believes it runs on.
 */
function registration(options: Partial<ProtocolOptions> = {}): ProtocolRegistration {
  return new ProtocolRegistration({
    protocol: 'prodvarneldesktop',
    appName: 'Kelvra',
    appId: 'prod.varnel.desktop',
    appVersion: '3.1.0',
    windowClass: 'Kelvra',
    program: { executable: '/usr/bin/node', args: ['--import', 'tsx', '/opt/kelvra/shell/src/main.ts'], folder: '/opt/kelvra' },
    template: join(PROGRAM_FOLDER, 'appconfig.desktop'),
    icon: '/opt/kelvra/shell/loading/logo.png',
    home,
    platform: 'linux',
    run: async (program, args) => {
      commands.push({ program, args });
      // The answer ends in a newline, which `isDefaultProtocolClient` trims. An empty
      // `defaultHandler` trims to an empty string, which does not equal the entry's name, so
      // registration goes on.
      if (args[0] === 'query') return `${defaultHandler}\n`;
      return '';
    },
    ...options,
  });
}

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'protocol-'));
  commands = [];
  defaultHandler = '';
});

afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

describe('on Linux', () => {
  it('writes the desktop entry from the template, every placeholder replaced, and becomes the link handler', async () => {
    await registration().register();
    const entry = await readFile(join(home, '.local', 'share', 'applications', 'appconfig.desktop'), 'utf8');
    expect(entry).toContain('Name=Kelvra\n');
    expect(entry).toContain('GenericName=prod.varnel.desktop\n');
    expect(entry).toContain('X-AppVersion=3.1.0\n');
    expect(entry).toContain('Path=/opt/kelvra\n');
    // Each word is quoted on its own by `execLine`, while `%u` comes from the template and stays
    // outside the quotes.
    expect(entry).toContain('Exec="/usr/bin/node" "--import" "tsx" "/opt/kelvra/shell/src/main.ts" %u\n');
    expect(entry).toContain('MimeType=x-scheme-handler/prodvarneldesktop;');
    // The class every window of the program carries: a taskbar groups them under this entry.
    expect(entry).toContain('StartupWMClass=Kelvra\n');
    // A placeholder the template uses but `installDesktopFile` does not replace would show up
    // here.
    expect(entry).not.toMatch(/\$[A-Z_]+/);
    expect(commands).toEqual([
      { program: 'xdg-mime', args: ['query', 'default', 'x-scheme-handler/prodvarneldesktop'] },
      { program: 'xdg-mime', args: ['default', 'appconfig.desktop', 'x-scheme-handler/prodvarneldesktop'] },
    ]);
  });

  it('does not register again when it already handles the links', async () => {
    // Registration is skipped because this equals `DESKTOP_ENTRY`; the desktop file itself is
    // still written.
    defaultHandler = 'appconfig.desktop';
    await registration().register();
    expect(commands.map((c) => c.args[0])).toEqual(['query']);
  });

  it('an unreadable template is logged and start-up goes on', async () => {
    // `installDesktopFile` catches the failed read itself, so `register` still goes on to the
    // query and resolves.
    await expect(registration({ template: join(home, 'missing.desktop') }).register()).resolves.toBeUndefined();
  });

  it('on quitting stops handling the links and leaves other handlers alone', async () => {
    await mkdir(join(home, '.config'), { recursive: true });
    const list = join(home, '.config', 'mimeapps.list');
    // Splitting this text on newlines gives four pieces, the last one empty. Dropping our line
    // leaves three, and joining them keeps the final newline.
    await writeFile(list, '[Default Applications]\nx-scheme-handler/prodvarneldesktop=appconfig.desktop\nx-scheme-handler/mailto=mail.desktop\n');
    await registration().removeAsDefaultProtocolClient();
    expect(await readFile(list, 'utf8')).toBe('[Default Applications]\nx-scheme-handler/mailto=mail.desktop\n');
  });
});

describe('on Windows', () => {
  it('writes the four registry values, the command being the quoted program and the quoted "%1"', async () => {
    await registration({ platform: 'win32', program: { executable: 'C:\\Kelvra\\Kelvra.exe', args: [], folder: 'C:\\Kelvra' }, icon: 'C:\\Kelvra\\icon.ico' }).register();
    // On Windows `register` starts the registry writes without awaiting them, so the test gives
    // them a moment.
    await new Promise((r) => setTimeout(r, 10));
    const key = 'HKCU\\Software\\Classes\\prodvarneldesktop';
    expect(commands).toEqual([
      { program: 'reg', args: ['add', key, '/ve', '/t', 'REG_SZ', '/d', 'URL: Kelvra URL', '/f'] },
      { program: 'reg', args: ['add', key, '/v', 'URL Protocol', '/t', 'REG_SZ', '/d', '', '/f'] },
      { program: 'reg', args: ['add', `${key}\\DefaultIcon`, '/ve', '/t', 'REG_SZ', '/d', 'C:\\Kelvra\\icon.ico', '/f'] },
      { program: 'reg', args: ['add', `${key}\\shell\\open\\command`, '/ve', '/t', 'REG_SZ', '/d', '"C:\\Kelvra\\Kelvra.exe" "%1"', '/f'] },
    ]);
  });
});
