// The editors are told the portal's release without its build counter.
export function versionOf(buildNumber: string | undefined): string {
  if (!buildNumber) return '1.0';
  const cut = buildNumber.lastIndexOf('.');
  return cut > 0 ? buildNumber.slice(0, cut) : buildNumber;
}
