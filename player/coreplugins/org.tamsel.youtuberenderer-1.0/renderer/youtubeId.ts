/** The video id of a YouTube address: the run of id characters after its first marker, else the whole address. */
export function getYouTubeID(address: string): string {
  const cleaned = String(address ?? '').replace(/[<>]/g, '');
  const parts = cleaned.split(/(vi\/|v=|\/v\/|youtu\.be\/|\/embed\/)/);
  return parts[2] === undefined ? cleaned : parts[2].split(/[^0-9a-z_-]/i)[0];
}

/** Ids YouTube gives: letters, digits, "_" and "-". */
export function isYouTubeID(id: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(id);
}
