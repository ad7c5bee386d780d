/** How a sign-in link is told apart on a command line. */
export const DEEP_LINK_MARKER = '://google/signin?access_token=';
const MASK = '********';

/** The application protocol: the application id without its dots. */
export function protocolName(appId: string): string {
  return appId.replace(/\./g, '');
}

/** The last argument that is a sign-in link. */
export function findDeepLink(argv: readonly string[]): string | undefined {
  return [...argv].reverse().find((arg) => arg.includes(DEEP_LINK_MARKER));
}

/** The command line as it may be logged: no access token value left in it. */
export function maskCommandLine(argv: readonly string[]): string[] {
  return argv.map((arg) => arg.replace(/(access_token=)[^&#\s]*/gi, `$1${MASK}`));
}

/** The access token a sign-in link carries, if it is a link at all. */
export function accessTokenOf(link: string): string | undefined {
  try {
    return new URL(link).searchParams.get('access_token') ?? undefined;
  } catch {
    return undefined;
  }
}
