/**
 * The search text as the server takes it: a hyphen that ends the text or is followed by
 * blanks becomes one blank (with those blanks), then all in lower case. ABC- 12 → "abc 12".
 */
export function prepareSearchText(text: string): string {
  return text.replace(/-\s+|-$/g, ' ').toLowerCase();
}

/** Texts that differ only in their blanks share one answer: the prepared text without blanks. */
export function searchKey(prepared: string): string {
  return prepared.replace(/\s+/g, '');
}

/** The fewest characters, blanks aside, that the search sends: fewer match too much. */
export const SHORTEST_SEARCH = 4;

/** Three characters or fewer, blanks aside, match too much to be worth a request. */
export function isTooShortToSearch(text: string): boolean {
  return charactersMissing(text) > 0;
}

/** How many more characters, blanks aside, the text needs to be searched. */
export function charactersMissing(text: string): number {
  return Math.max(SHORTEST_SEARCH - text.replace(/\s+/g, '').length, 0);
}
