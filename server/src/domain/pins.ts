/**
 * The rule for employees' sign-in PINs. A PIN names its employee on its own
 * (sign-in is by PIN alone), so its length is what stands between a guesser
 * and the venue: MIN_PIN_LENGTH lets a venue require longer ones.
 */
export const SHORTEST_PIN = 4;
export const LONGEST_PIN = 16;

/** What is wrong with a PIN given for a new or changed employee, or null when it may be used. */
export function pinProblem(pin: string, minLength: number): string | null {
  if (!/^[0-9]+$/.test(pin)) return 'a PIN is made of digits only';
  if (pin.length < minLength) return `a PIN needs at least ${minLength} digits`;
  if (pin.length > LONGEST_PIN) return `a PIN has at most ${LONGEST_PIN} digits`;
  return null;
}
