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

/** Three characters or fewer, blanks aside, match too much to be worth a request. */
export function isTooShortToSearch(text: string): boolean {
  return text.replace(/\s+/g, '').length <= 3;
}
