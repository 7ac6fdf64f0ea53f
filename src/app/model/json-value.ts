/** A JSON object as the server sends it; members are read defensively. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** Identifiers are kept exactly as the server sent them (number or text). */
export type RecordId = string | number;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A number, or the leading numeric part of a text ("12.5h" gives 12.5); null when there
 * is nothing to read.
 */
export function readFloat(value: unknown): number | null {
  const parsed =
    typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(parsed) ? parsed : null;
}

export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : fallback;
}

export function readId(value: unknown): RecordId | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? [...value] : [];
}

/** A record's "pending on the server" flag, which some answers give as a text. */
export function isTemporaryFlag(temp: unknown): boolean {
  return temp === true || temp === 'true';
}
