// Texts and checks of the sign-in, organization and device conflict screens.
import type { DeviceConflict } from '../../core/services/appRepository';
import { czechDate } from '../../shared/czechFormat';

/** The form only asks for an at-sign; the service decides the rest. */
export function emailError(text: string | null | undefined): string | null {
  return text != null && text.includes('@') ? null : 'Zadejte platný e-mail.';
}

export function passwordError(text: string | null | undefined): string | null {
  return text ? null : 'Zadejte heslo.';
}

/** The e-mail a reset link goes to, or null when the field holds no address yet. */
export function resetEmail(text: string): string | null {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed.includes('@') ? trimmed : null;
}

/** The first character of the code as written, "R" without a code. */
export function organizationBadge(code: string): string {
  return Array.from(code)[0] ?? 'R';
}

export function deviceConflictText(conflict: Pick<DeviceConflict, 'deviceName' | 'lastSeenAt'> | null): string {
  const name = conflict?.deviceName ? conflict.deviceName : 'jiný telefon';
  const lastSeen = conflict?.lastSeenAt;
  const line = `Aktivní zařízení: ${name}`;
  return lastSeen && !Number.isNaN(lastSeen.getTime())
    ? `${line}\nNaposledy použito ${czechDate(lastSeen, 'd. M. yyyy HH:mm')}`
    : line;
}
