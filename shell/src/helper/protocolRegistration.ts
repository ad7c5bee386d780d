import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { logger } from '@tamsel/relvox/logger';
import { standardLogger } from '@tamsel/relvox';

export const DESKTOP_ENTRY = 'appconfig.desktop';

/** Runs a system program with its arguments as they are (no shell); answers what it printed. */
export type CommandRunner = (program: string, args: string[]) => Promise<string>;

const runCommand: CommandRunner = (program, args) =>
  new Promise((resolve, reject) => {
    execFile(program, args, { encoding: 'utf8' }, (error, stdout) => (error ? reject(error) : resolve(String(stdout))));
  });

/** How the program is started: the executable and the arguments before a link or a file. */
export interface ProgramCommand {
  executable: string;
  args: string[];
  /** The folder the program is installed in. */
  folder: string;
}

export interface ProtocolOptions {
  protocol: string;
  appName: string;
  appId: string;
  appVersion: string;
  /** The class the program's windows carry: the desktop entry names it, so a taskbar groups them under it. */
  windowClass: string;
  program: ProgramCommand;
  /** The desktop entry template. */
  template: string;
  /** The application icon. */
  icon: string;
  home?: string;
  run?: CommandRunner;
  platform?: NodeJS.Platform;
}

function quoted(value: string): string {
  return `"${value.replace(/(["\\`$])/g, '\\$1')}"`;
}

/** The desktop entry's Exec command: the program's command line, quoted as desktop entries quote. */
function execLine(program: ProgramCommand): string {
  return [program.executable, ...program.args].map(quoted).join(' ');
}

/** Makes this program the handler of its protocol, and stops being it when the program quits. */
export class ProtocolRegistration {
  private readonly run: CommandRunner;
  private readonly platform: NodeJS.Platform;
  private readonly home: string;

  constructor(private readonly options: ProtocolOptions) {
    this.run = options.run ?? runCommand;
    this.platform = options.platform ?? process.platform;
    this.home = options.home ?? homedir();
  }

  private get scheme(): string {
    return `x-scheme-handler/${this.options.protocol}`;
  }

  /** At every start: the handler registered, on Windows in the registry, on Linux as a desktop entry. */
  async register(): Promise<void> {
    if (this.platform === 'win32') {
      logger.debug(`WINDOW ICON PATH: ${this.options.icon}`, { id: 'MAIN_WINDOWS_ICON_PATH' });
      const command = `${[this.options.program.executable, ...this.options.program.args].map((p) => `"${p}"`).join(' ')} "%1"`;
      this.registerProtocolHandlerWin32(this.options.protocol, `URL: ${this.options.appName} URL`, this.options.icon, command);
      return;
    }
    if (this.platform !== 'linux') return;
    await this.installDesktopFile();
    if (!(await this.isDefaultProtocolClient())) await this.setAsDefaultProtocolClient();
  }

  /** The four registry values of the protocol, written without waiting; a failed write is only printed. */
  registerProtocolHandlerWin32(protocol: string, name: string, icon: string, command: string): void {
    const id = 'MAIN_CALLED_METHOD_registerProtocolHandlerWin32';
    logger.debug('registerProtocolHandlerWin32 called', { id });
    const key = `HKCU\\Software\\Classes\\${protocol}`;
    const writes: string[][] = [
      ['add', key, '/ve', '/t', 'REG_SZ', '/d', name, '/f'],
      ['add', key, '/v', 'URL Protocol', '/t', 'REG_SZ', '/d', '', '/f'],
      ['add', `${key}\\DefaultIcon`, '/ve', '/t', 'REG_SZ', '/d', icon, '/f'],
      ['add', `${key}\\shell\\open\\command`, '/ve', '/t', 'REG_SZ', '/d', command, '/f'],
    ];
    for (const args of writes) this.run('reg', args).catch((error) => console.error(error));
    logger.debug('registerProtocolHandlerWin32 called finished', { id });
  }

  /** The desktop entry from the template, written at every start; a failure is logged and start-up goes on. */
  async installDesktopFile(): Promise<void> {
    try {
      const template = await readFile(this.options.template, 'utf8');
      const entry = template
        .replaceAll('$APP_NAME', this.options.appName)
        .replaceAll('$GENERIC_NAME', this.options.appId)
        .replaceAll('$APP_VERSION', this.options.appVersion)
        .replaceAll('$APP_PATH', this.options.program.folder)
        .replaceAll('$EXEC_PATH', execLine(this.options.program))
        .replaceAll('$PROTOCOL', this.options.protocol)
        .replaceAll('$WM_CLASS', this.options.windowClass)
        .replaceAll('$ICON', this.options.icon);
      const target = join(this.home, '.local', 'share', 'applications', DESKTOP_ENTRY);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, entry);
    } catch (error) {
      standardLogger.error({ id: 'MAIN_DESKTOP_ENTRY_FAILED', message: 'Unable to write the desktop entry', error });
    }
  }

  async isDefaultProtocolClient(): Promise<boolean> {
    if (this.platform !== 'linux') return false;
    try {
      return (await this.run('xdg-mime', ['query', 'default', this.scheme])).trim() === DESKTOP_ENTRY;
    } catch {
      return false;
    }
  }

  async setAsDefaultProtocolClient(): Promise<void> {
    try {
      await this.run('xdg-mime', ['default', DESKTOP_ENTRY, this.scheme]);
    } catch (error) {
      standardLogger.error({ id: 'MAIN_PROTOCOL_REGISTRATION_FAILED', message: `Unable to make the program the handler of ${this.options.protocol} links`, error });
    }
  }

  /** When the program quits: links of its protocol no longer start it. */
  async removeAsDefaultProtocolClient(): Promise<void> {
    try {
      if (this.platform === 'win32') {
        await this.run('reg', ['delete', `HKCU\\Software\\Classes\\${this.options.protocol}`, '/f']);
        return;
      }
      if (this.platform !== 'linux') return;
      const configHome = this.options.home ? join(this.home, '.config') : (process.env.XDG_CONFIG_HOME ?? join(this.home, '.config'));
      const list = join(configHome, 'mimeapps.list');
      const text = await readFile(list, 'utf8').catch(() => undefined);
      if (text === undefined) return;
      const ours = `${this.scheme}=${DESKTOP_ENTRY}`;
      const kept = text.split('\n').filter((line) => line.trim() !== ours && line.trim() !== `${ours};`);
      if (kept.length !== text.split('\n').length) await writeFile(list, kept.join('\n'));
    } catch (error) {
      standardLogger.error({ id: 'MAIN_PROTOCOL_REMOVAL_FAILED', message: `Unable to stop handling ${this.options.protocol} links`, error });
    }
  }
}
