import { createHash, randomUUID } from 'node:crypto';
import { readFile, statfs } from 'node:fs/promises';
import { isDiskFull } from './diskFull.ts';
import { dirname, resolve } from 'node:path';
import type { DeviceInfo, FrameworkEnvironment, HardDiskInfo, SettingSDK, SystemSDK } from './types.ts';

/** The framework keeps its own settings (the device id) under this plug-in id. */
export const FRAMEWORK_SETTINGS_ID = 'relvox';
const DEVICE_ID_KEY = 'device_id';
const PROBE_TIMEOUT_MS = 15000;

export interface FileSystemSize {
  fs: string;
  size: number;
  used: number;
  available: number;
  mount: string;
}

/** What the machine tells about itself; the real driver asks the system, the fake one answers what a test set. */
export interface SystemDriver {
  machineId(): Promise<string>;
  fileSystems(): Promise<FileSystemSize[]>;
  /** The size and free bytes of the filesystem that holds `path` itself. */
  spaceOf(path: string): Promise<{ size: number; available: number }>;
  memory(): Promise<{ total: number; available: number }>;
  os(): Promise<{ distro?: string; release?: string }>;
  cpu(): Promise<{ manufacturer?: string; brand?: string; speed?: number; cores: number }>;
  cpuLoad(): Promise<number>;
}

// A large library that only a first start (the machine id) and the device's figures need.
const systemInformation = async () => (await import('systeminformation')).default;

/**
 * The operating system's machine id on Linux, as the system information library reads it (its
 * first start's device id), without loading that library and a shell for it; empty when none is set.
 */
async function linuxMachineId(): Promise<string> {
  for (const file of ['/var/lib/dbus/machine-id', '/etc/machine-id']) {
    const id = await readFile(file, 'utf8').then(
      (text) => text.split('\n')[0].trim().toLowerCase(),
      () => '',
    );
    if (id) return id;
  }
  return '';
}

export const systemInformationDriver: SystemDriver = {
  async machineId() {
    const os = process.platform === 'linux' ? await linuxMachineId() : '';
    if (os) return os;
    const ids = await (await systemInformation()).uuid();
    return ids.os || ids.hardware || '';
  },
  async fileSystems() {
    const si = await systemInformation();
    return (await si.fsSize()).map((f) => ({ fs: f.fs, size: f.size, used: f.used, available: f.available, mount: f.mount }));
  },
  async spaceOf(path) {
    // Asked of the folder itself: a tmpfs or an external drive mounted below "/" is its own
    // filesystem. A folder not made yet will be made on the disk of its nearest parent.
    for (let folder = resolve(path); ; folder = dirname(folder)) {
      try {
        const figures = await statfs(folder);
        return { size: figures.blocks * figures.bsize, available: figures.bavail * figures.bsize };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || dirname(folder) === folder) throw error;
      }
    }
  },
  async memory() {
    const m = await (await systemInformation()).mem();
    return { total: m.total, available: m.available };
  },
  async os() {
    const o = await (await systemInformation()).osInfo();
    return { distro: o.distro, release: o.release };
  },
  async cpu() {
    const c = await (await systemInformation()).cpu();
    return { manufacturer: c.manufacturer, brand: c.brand, speed: c.speed, cores: c.cores };
  },
  async cpuLoad() {
    const si = await systemInformation();
    return (await si.currentLoad()).currentLoad;
  },
};

/** A machine whose figures a test sets; start values are a small healthy machine. */
export class FakeSystemDriver implements SystemDriver {
  machine = 'fake-machine-id';
  fileSystemList: FileSystemSize[] = [{ fs: '/dev/fake', size: 100e9, used: 40e9, available: 60e9, mount: '/' }];
  memoryFigures = { total: 8e9, available: 4e9 };
  load = 12.5;

  async machineId() {
    return this.machine;
  }
  async fileSystems() {
    return this.fileSystemList.map((f) => ({ ...f }));
  }
  /** The fake machine's mounts stand for its filesystems: the one that holds the path answers. */
  async spaceOf(path: string) {
    const holder = holderOf(path, this.fileSystemList) ?? this.fileSystemList[0];
    return { size: holder?.size ?? 0, available: holder ? (holder.available ?? holder.size - holder.used) : 0 };
  }
  async memory() {
    return { ...this.memoryFigures };
  }
  async os() {
    return { distro: 'Fake OS', release: '1.0' };
  }
  async cpu() {
    return { manufacturer: 'Fake', brand: 'CPU', speed: 2, cores: 4 };
  }
  async cpuLoad() {
    return this.load;
  }
}

function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(Object.assign(new Error(`Reading ${what} took too long`), { code: 'SYSTEM_INFO_TIMEOUT', status: 500 })), PROBE_TIMEOUT_MS);
    timer.unref();
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function orDefault<T>(work: Promise<T>, fallback: T): Promise<T> {
  return work.catch(() => fallback);
}

/** The file system that holds `path`: the entry with the longest mount that begins it. */
function holderOf(path: string, list: FileSystemSize[]): FileSystemSize | undefined {
  const windows = process.platform === 'win32';
  const norm = (p: string) => (windows ? p.replace(/\//g, '\\').toLowerCase() : p);
  const target = norm(resolve(path));
  const holds = (mount: string | undefined) => {
    const m = norm(mount ?? '');
    if (!m) return false;
    // Windows mounts are drive names ("C:").
    if (windows) return target.startsWith(m);
    return target === m || target.startsWith(m.endsWith('/') ? m : `${m}/`);
  };
  return list.filter((f) => holds(f.mount)).sort((a, b) => b.mount.length - a.mount.length)[0];
}

/**
 * One answer of `work`, asked for at the first `get` and shared by every later one; with
 * `whileRunning`, only by the calls made before it settles, the next one asks again. A failure is not
 * kept, so the next `get` asks again.
 */
class Kept<T> {
  private answer?: Promise<T>;

  constructor(
    private readonly work: () => Promise<T>,
    private readonly options: { whileRunning?: boolean } = {},
  ) {}

  get(): Promise<T> {
    if (!this.answer) {
      const answer = this.work();
      this.answer = answer;
      const drop = () => {
        if (this.answer === answer) this.answer = undefined;
      };
      answer.then(this.options.whileRunning ? drop : undefined, drop);
    }
    return this.answer;
  }

  forget(): void {
    this.answer = undefined;
  }
}

export class SystemService implements SystemSDK {
  private readonly deviceId = new Kept(() => this.loadDeviceId());
  // The system's version and its processor do not change while it runs, and the system information
  // library probes them with shells that the service's one thread waits for (some 200 ms of every
  // device record, which the library page asks for twice as it opens): they are asked once.
  private readonly os = new Kept(() => withTimeout(this.driver.os(), 'the system version'));
  private readonly cpu = new Kept(() => withTimeout(this.driver.cpu(), 'the processor'));
  // The drive list is read with a system tool whose start holds the service's thread some 10 ms:
  // records asked together (the library page asks for two as it opens) share one reading.
  private readonly fileSystems = new Kept(() => withTimeout(this.driver.fileSystems(), 'the disk sizes'), { whileRunning: true });
  /** Set by a start that found the data folder's disk full. */
  lowDiskSpace = false;

  /** `settings` are the framework's own; `dataDir` is the folder whose disk the free space is read for. */
  constructor(
    private driver: SystemDriver,
    private readonly settings: SettingSDK,
    private readonly dataDir: string,
    private readonly environment: FrameworkEnvironment,
  ) {}

  /** Swaps what the machine reports (tests use FakeSystemDriver). */
  setDriver(driver: SystemDriver): void {
    this.driver = driver;
    for (const kept of [this.deviceId, this.os, this.cpu, this.fileSystems]) kept.forget();
  }

  /** Stable per machine: derived from the machine id once, then kept in the framework's settings. */
  getDeviceId(): Promise<string> {
    return this.deviceId.get();
  }

  private async loadDeviceId(): Promise<string> {
    const settings = this.settings;
    let unreadable = false;
    try {
      const stored = await settings.get<{ id?: unknown }>(DEVICE_ID_KEY);
      if (typeof stored.id === 'string' && stored.id) return stored.id;
    } catch (err: any) {
      if (err?.status !== 404 && !isDiskFull(err)) throw err;
      unreadable = err?.status !== 404;
    }
    const machine = await orDefault(withTimeout(this.driver.machineId(), 'the machine id'), '');
    const id = createHash('sha256')
      .update(machine || randomUUID())
      .digest('hex');
    // On a full disk the settings cannot even be opened: the id, derived from the machine, is
    // the same one the next start stores.
    if (unreadable) return id;
    try {
      await settings.put(DEVICE_ID_KEY, { id });
    } catch (err) {
      if (!isDiskFull(err)) throw err;
    }
    return id;
  }

  /** The free bytes of the disk that holds the data folder. */
  async freeBytes(): Promise<number> {
    return (await withTimeout(this.driver.spaceOf(this.dataDir), 'the free space of the data folder')).available;
  }

  /** Sizes in bytes; the available and total figures are those of the disk that holds the data folder. */
  async getHardDiskInfo(): Promise<HardDiskInfo> {
    const [list, own] = await Promise.all([
      orDefault(this.fileSystems.get(), [] as FileSystemSize[]),
      withTimeout(this.driver.spaceOf(this.dataDir), 'the free space of the data folder'),
    ]);
    return {
      availableHarddisk: own.available,
      totalHarddisk: own.size,
      fsSize: list.map((f) => ({ fs: f.fs, size: f.size, used: f.used, mount: f.mount })),
    };
  }

  /** A probe that fails or hangs leaves its figures out rather than failing the whole record. */
  async getDeviceInfo(): Promise<DeviceInfo> {
    const [id, disk, memory, os, cpu, cpuLoad] = await Promise.all([
      orDefault(this.getDeviceId(), ''),
      orDefault(this.getHardDiskInfo(), { availableHarddisk: 0, totalHarddisk: 0, fsSize: [] } as HardDiskInfo),
      orDefault(withTimeout(this.driver.memory(), 'the memory'), { total: 0, available: 0 }),
      orDefault(this.os.get(), {} as { distro?: string; release?: string }),
      orDefault(this.cpu.get(), { cores: 0 } as Awaited<ReturnType<SystemDriver['cpu']>>),
      orDefault(withTimeout(this.driver.cpuLoad(), 'the processor load'), undefined as number | undefined),
    ]);
    return {
      id,
      platform: process.platform,
      distro: os.distro,
      osVersion: os.release,
      arch: process.arch,
      cores: cpu.cores,
      cpuManufacturer: cpu.manufacturer,
      cpuBrand: cpu.brand,
      cpuSpeed: cpu.speed,
      cpuLoad,
      systemTime: Date.now(),
      totalMemory: memory.total,
      availableMemory: memory.available,
      totalHarddisk: disk.totalHarddisk,
      availableHarddisk: disk.availableHarddisk,
      drives: disk.fsSize,
      appVersion: this.environment.APP_VERSION,
      appId: this.environment.APP_ID,
      ...(this.lowDiskSpace && { lowDiskSpace: true }),
    };
  }
}

