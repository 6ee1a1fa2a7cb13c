/** A value as a template's interpolation shows it: nothing for null or undefined. */
export function shownText(value: unknown): string {
  return value == null ? '' : String(value);
}
