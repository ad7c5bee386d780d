import { spawn } from 'node:child_process';

/** The program that hands an address to the user's default browser, and its arguments. */
function opener(url: string): [string, string[]] {
  if (process.platform === 'darwin') return ['open', [url]];
  // rundll32 takes the address as data; a shell would read its "&" as a command separator.
  if (process.platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

/** Opens an http(s) address in the system's default browser; any other address is refused. */
export function openInSystemBrowser(address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return Promise.reject(new Error(`"${address}" is not an address`));
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return Promise.reject(new Error(`Only http and https addresses are opened, not ${url.protocol}`));
  const [program, args] = opener(url.href);
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: 'ignore' });
    child.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'ENOENT' ? new Error(`${program} is not installed: web addresses cannot be opened in the system's browser`) : error);
    });
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
