/** Only web addresses open from content records: anything else ("javascript:", "data:", files) opens nothing. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !address) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The instance name in upper case words: split at blanks, punctuation, letter-digit and lower-upper changes. */
export function instanceWords(instance: string | undefined): string {
  return (instance ?? '')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/([A-Za-z])(\d)/g, '$1 $2')
    .replace(/(\d)([A-Za-z])/g, '$1 $2')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .join(' ')
    .toUpperCase();
}
