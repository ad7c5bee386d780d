/** The status that counts as a successful answer. */
export const HTTP_SUCCESS = 200;

export class CsResponse<T = unknown> {
  responseCode = 0;
  body!: T;
  headers: Record<string, string> = {};
  errorMesg?: string;
}

/** Reads an answer header whatever the case of its name; empty when absent. */
export function responseHeader(response: CsResponse, name: string): string {
  const wanted = name.toLowerCase();
  const key = Object.keys(response.headers).find((header) => header.toLowerCase() === wanted);
  return key === undefined ? '' : response.headers[key];
}
