import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { getFilesPath, PROGRAM_FOLDER, readConfiguration, type ConfigurationRecord, type EnvironmentSources } from '../env.ts';
import { ChromiumWindowDriver } from './chromiumWindowDriver.ts';
import { CrashReporter } from './crashReporter.ts';
import { protocolName } from './deepLink.ts';
import { DesktopShell } from './desktopShell.ts';
import { nativeDialogs } from './nativeDialogs.ts';
import { ProtocolRegistration } from './protocolRegistration.ts';
import { requestSingleInstanceLock, type InstanceLock, type SecondInstance } from './singleInstance.ts';
import { openInSystemBrowser } from './systemBrowser.ts';
import type { WindowDriver } from './windowDriver.ts';

export interface DesktopStartOptions {
  headless: boolean;
  /** The browser the windows run in; without one there are no windows. */
  executablePath?: string;
  /** The window system to use in place of the browser's (one that watches the windows it opens). */
  windows?: WindowDriver;
  startTime: number;
  quit: (relaunch?: boolean) => void;
  sources?: EnvironmentSources;
  /** The home folder the protocol's desktop entry is written under; the user's own when absent. */
  home?: string;
}

export interface DesktopStart {
  shell: DesktopShell;
  /** Closes the windows. */
  close(): Promise<void>;
  /** Gives the single-instance lock back. */
  release(): Promise<void>;
  /** Starts the program again, with the same command line, once this process has let go of its lock. */
  relaunch(): void;
}

/** The class the windows carry, the one the desktop entry names: the product's name. */
export function windowClass(configuration: ConfigurationRecord): string {
  return String(configuration.APP_NAME ?? 'Kelvra');
}

/** The folder the user started the program in (npm runs scripts from the repository's folder). */
function startFolder(): string {
  return process.env.INIT_CWD ?? process.cwd();
}

/**
 * The desktop side of a start: the single-instance lock of the data folder first. A second start
 * hands its command line to the running instance and gets nothing back: the caller quits.
 */
export async function startDesktop(options: DesktopStartOptions): Promise<DesktopStart | undefined> {
  const configuration = readConfiguration(options.sources);
  const dataFolder = getFilesPath(configuration);
  mkdirSync(dataFolder, { recursive: true, mode: 0o700 });
  let shell: DesktopShell | undefined;
  const early: SecondInstance[] = [];
  const lock: InstanceLock | undefined = await requestSingleInstanceLock(dataFolder, { argv: process.argv, cwd: startFolder() }, (instance) => {
    if (shell) shell.onSecondInstance(instance);
    else early.push(instance);
  });
  if (!lock) return undefined;

  const windows = options.headless ? undefined : (options.windows ?? (options.executablePath ? new ChromiumWindowDriver({ executablePath: options.executablePath, windowClass: windowClass(configuration) }) : undefined));
  const installFolder = resolve(PROGRAM_FOLDER, '..');
  const icon = join(PROGRAM_FOLDER, 'loading', 'logo.png');
  const program = { executable: process.execPath, args: [...process.execArgv, resolve(process.argv[1] ?? '')], folder: installFolder };
  const crashReporter = new CrashReporter(join(dataFolder, 'crashes'));
  shell = new DesktopShell({
    windows,
    dialogs: nativeDialogs(),
    openExternal: openInSystemBrowser,
    protocol: () =>
      new ProtocolRegistration({
        protocol: protocolName(process.env.APP_ID ?? ''),
        appName: process.env.APP_NAME ?? '',
        appId: process.env.APP_ID ?? '',
        appVersion: process.env.APP_VERSION ?? '',
        windowClass: windowClass(configuration),
        program,
        template: join(PROGRAM_FOLDER, 'appconfig.desktop'),
        icon,
        home: options.home,
      }),
    crashReporter,
    programFolder: PROGRAM_FOLDER,
    dataFolder,
    startTime: options.startTime,
    quit: options.quit,
    argv: process.argv,
    cwd: startFolder(),
  });
  for (const instance of early.splice(0)) shell.onSecondInstance(instance);

  const desktop = shell;
  return {
    shell: desktop,
    async close() {
      crashReporter.stop();
      await desktop.close();
    },
    release: () => lock.release(),
    relaunch() {
      const child = spawn(program.executable, [...program.args, ...process.argv.slice(2)], { cwd: process.cwd(), detached: true, stdio: 'ignore' });
      child.unref();
    },
  };
}
