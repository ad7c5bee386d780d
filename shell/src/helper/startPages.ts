// Chromium names an app window's instance (the first half of WM_CLASS on X) after the address the window
// starts on, its host and path: the shell's own pages would name it after the install folder, and the
// sign-in window after the platform. Every window therefore starts on one fixed address, "http://<name>/",
// which the browser resolves to this loopback server: it answers the window's real first page, a shell
// page from its file or any other address by a redirect. The query, which carries that page, is not
// part of the name.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** A host name of the product's name: lower case letters, digits and hyphens. */
export function instanceHost(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9-]+/g, '-').replace(/^-+|-+$/g, '') || 'app';
}

export class StartPages {
  private server?: Promise<{ server: Server; port: number }>;
  /** The folders of the shell pages opened so far: their pages' pictures and styles are answered from there. */
  private readonly folders = new Set<string>();

  constructor(private readonly host: string) {}

  /** The address a window starts on for `url`, and the browser switch that sends its host here. */
  async startFor(url: string): Promise<{ url: string; args: string[] }> {
    if (url.startsWith('file:')) this.folders.add(dirname(fileURLToPath(url)));
    const { port } = await (this.server ??= this.listen());
    return { url: `http://${this.host}/?open=${encodeURIComponent(url)}`, args: [`--host-resolver-rules=MAP ${this.host} 127.0.0.1:${port}`] };
  }

  private listen(): Promise<{ server: Server; port: number }> {
    const server = createServer((req, res) => {
      // An address that does not parse (a bad escape, a file address of another host) is answered, never thrown.
      void this.answer(req.url ?? '/').catch(() => ({ status: 400, headers: {}, body: undefined })).then(({ status, headers, body }) => {
        res.writeHead(status, headers);
        res.end(body);
      });
    });
    // The windows' start pages never keep the program running.
    server.unref();
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const address = server.address();
        resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
      });
    });
  }

  private async answer(path: string): Promise<{ status: number; headers: Record<string, string>; body?: Buffer }> {
    const address = new URL(path, `http://${this.host}`);
    const open = address.searchParams.get('open');
    if (address.pathname === '/' && open) {
      if (!open.startsWith('file:')) return { status: 302, headers: { location: open } };
      return this.file(fileURLToPath(open));
    }
    // A page's own files, by name, from the folders of the shell pages; nothing else.
    const name = basename(decodeURIComponent(address.pathname));
    for (const folder of this.folders) {
      const answered = await this.file(join(folder, name));
      if (answered.status === 200) return answered;
    }
    return { status: 404, headers: {} };
  }

  private async file(path: string): Promise<{ status: number; headers: Record<string, string>; body?: Buffer }> {
    if (!this.folders.has(dirname(path))) return { status: 404, headers: {} };
    try {
      return { status: 200, headers: { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }, body: await readFile(path) };
    } catch {
      return { status: 404, headers: {} };
    }
  }
}
