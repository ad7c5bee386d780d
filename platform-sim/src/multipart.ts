import type { Request } from 'express';

/** The form of a multipart request's raw body; undefined when the body is not a readable multipart form. */
export async function formOf(req: Request, raw: Buffer): Promise<FormData | undefined> {
  const type = req.get('content-type') ?? '';
  if (!type.startsWith('multipart/form-data')) return undefined;
  try {
    return await new globalThis.Response(new Uint8Array(raw), { headers: { 'content-type': type } }).formData();
  } catch {
    return undefined;
  }
}
