// Calling a contact: which numbers can be called, what the dialler gets, and the text when it fails.
import type { Dialler } from '../platform/types';

export const CANNOT_CALL = 'Telefon nedokáže zahájit hovor.';

/** Only digits and plus signs, in their order: what the dialler gets. */
export function phoneDigits(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

export function canCall(phone: string): boolean {
  return phone.trim() !== '';
}

/** Only digits and "+" reach the dialler, so the number cannot carry anything else into the URI. */
export function dialUri(phone: string): string {
  return `tel:${phoneDigits(phone)}`;
}

/** Opens the dialler on the number; false when the phone refused or failed to. */
export async function dialPhone(dialler: Dialler, phone: string): Promise<boolean> {
  try {
    return await dialler.dial(dialUri(phone));
  } catch {
    return false;
  }
}
