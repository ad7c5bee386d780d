import SparkMD5 from 'spark-md5';

export interface Fingerprint {
  id: string;
  components: Record<string, unknown>;
}

// Used when the fingerprint library cannot run (no canvas, blocked APIs): the browser's plain traits.
function fallbackFingerprint(): Fingerprint {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const components = {
    userAgent: nav?.userAgent ?? '',
    language: nav?.language ?? '',
    platform: nav?.platform ?? '',
    hardwareConcurrency: nav?.hardwareConcurrency ?? 0,
    timezone: Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
  };
  return { id: SparkMD5.hash(JSON.stringify(components)), components };
}

/** Computes the browser's fingerprint; never fails (falls back to the browser's plain traits). */
export async function computeFingerprint(): Promise<Fingerprint> {
  try {
    // Loaded when first asked for: most pages never compute a fingerprint, and the library is large.
    const { default: FingerprintJS } = await import('@fingerprintjs/fingerprintjs');
    // monitoring off: the library must not call its makers' servers.
    const agent = await FingerprintJS.load({ monitoring: false });
    const result = await agent.get();
    return { id: result.visitorId, components: result.components as unknown as Record<string, unknown> };
  } catch {
    return fallbackFingerprint();
  }
}
