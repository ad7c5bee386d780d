/** How much of a batch's description the enrolment dialog shows before "Read more". */
export const DESCRIPTION_PREVIEW_LENGTH = 120;

/** The description cut to its preview, and whether anything was left out. */
export function shortDescription(description: string | undefined): { text: string; cut: boolean } {
  const text = description ?? '';
  return { text: text.slice(0, DESCRIPTION_PREVIEW_LENGTH), cut: text.length > DESCRIPTION_PREVIEW_LENGTH };
}

/** The closed picker's note of the other chosen users: " (+1 other) ", " (+2 others) ", or nothing. */
export function othersSuffix(chosen: number): string {
  if (chosen < 2) return '';
  return ` (+${chosen - 1} ${chosen === 2 ? 'other' : 'others'}) `;
}
