export type PasswordError = { too_short: true } | { no_number: true } | { no_letter: true };

/**
 * The first rule a new password breaks, or null: 8 characters, a digit, a lower-case and an
 * upper-case letter. Letters and digits are basic Latin only. The local backend applies it too.
 */
export function passwordError(value: string): PasswordError | null {
  // characters, not UTF-16 units
  if (Array.from(value).length < 8) return { too_short: true };
  if (!/[0-9]/.test(value)) return { no_number: true };
  if (!/[a-z]/.test(value)) return { no_letter: true };
  if (!/[A-Z]/.test(value)) return { no_letter: true };
  return null;
}
