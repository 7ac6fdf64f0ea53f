/** Headers of every form-encoded write. */
export const FORM_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/x-www-form-urlencoded',
};

/** A form body: the pairs in the order given, each value percent-encoded. */
export function formBody(fields: ReadonlyArray<readonly [name: string, value: string]>): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** A value put into an address as exactly one path segment ("a b/c" gives a%20b%2Fc). */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** A number as a form value: its decimal text, or the empty value when there is none. */
export function decimalValue(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
