/** The longest address the standard allows, as the site counts characters. */
export const EMAIL_MAX_LENGTH = 254;

/**
 * The site's rule for an e-mail address, which the form checks before a sighting is saved and the
 * local content server checks as the site does: one "@" between a name and a domain with a dot,
 * no spaces, at most 254 characters.
 */
export function isEmailAddress(text: string): boolean {
  return [...text].length <= EMAIL_MAX_LENGTH && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}
