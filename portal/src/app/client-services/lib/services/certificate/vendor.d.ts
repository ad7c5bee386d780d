// The parts of the JSON-LD processor and of the context packages that the signature check uses.
declare module 'jsonld' {
  interface RemoteDocument {
    contextUrl: string | null;
    documentUrl: string;
    document: unknown;
  }
  interface CanonizeOptions {
    algorithm: 'URDNA2015' | 'RDFC-1.0';
    format: 'application/n-quads';
    documentLoader: (url: string) => Promise<RemoteDocument>;
    safe?: boolean;
  }
  const jsonld: { canonize(input: object, options: CanonizeOptions): Promise<string> };
  export default jsonld;
}

declare module '@digitalbazaar/security-context' {
  export const contexts: Map<string, object>;
  export const SECURITY_CONTEXT_V1_URL: string;
  export const SECURITY_CONTEXT_V2_URL: string;
}

declare module '@digitalbazaar/credentials-context' {
  export const contexts: Map<string, object>;
}
