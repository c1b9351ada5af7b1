// The profile page's decisions and operations, apart from their drawing.

import type { AppController } from '../../app/appController';
import { platformOf } from '../../app/useController';
import type { FishingGround, MobileBootstrap, PersonProfile } from '../../core/models/mobileModels';
import type { SecureStore } from '../../core/storage/secureStore';
import type { Biometrics, Dialler } from '../../platform/types';
import { CANNOT_CALL, dialPhone } from '../../shared/dialLogic';

export const FALLBACK_NAME = 'Rybář';
export const NO_BIOMETRICS = 'V telefonu není nastavený otisk prstu ani jiná biometrie.';
export const BIOMETRIC_REASON = 'Ověřte zapnutí rychlého přístupu do Vorsana.';
export const NO_CONTACTS = 'Správce zatím nezadal žádný kontakt.';

/**
 * Searched from the top by biometricError, which takes the first code contained in the error text,
 * so a code that is part of another one would have to stand below it. Several codes may share one
 * message.
 */
const BIOMETRIC_ERRORS: readonly [string, string][] = [
  ['uiUnavailable', 'Biometrické ověření teď telefon nemohl otevřít. Zkuste to prosím znovu.'],
  ['noBiometricsEnrolled', NO_BIOMETRICS],
  ['noBiometricHardware', NO_BIOMETRICS],
  ['temporaryLockout', 'Biometrie je dočasně uzamčená. Odemkněte telefon kódem a zkuste to znovu.'],
  ['biometricLockout', 'Biometrie je dočasně uzamčená. Odemkněte telefon kódem a zkuste to znovu.'],
];
const BIOMETRIC_FALLBACK = 'Biometrii se nepodařilo zapnout. Zkuste to prosím znovu.';

/** The message for a failure of the biometric service, by the first code found in its text. */
export function biometricError(error: unknown): string {
  // Name and message are joined so that a code is found in either of them; a thrown value that is
  // no Error is searched as its string form.
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  // An error with the message "temporaryLockout: wait" gives the text about unlocking with the
  // code; a text without a listed code gives BIOMETRIC_FALLBACK.
  return BIOMETRIC_ERRORS.find(([code]) => text.includes(code))?.[1] ?? BIOMETRIC_FALLBACK;
}

/** Who the page is about: the profile, else the first person, else nobody. */
export function profilePerson(bootstrap: MobileBootstrap | null): PersonProfile | null {
  // An empty people list yields undefined at index 0, which the last step turns into null.
  return bootstrap?.profile ?? bootstrap?.people[0] ?? null;
}

export function displayName(person: PersonProfile | null): string {
  // An empty fullName counts as missing too, which is why this is || and not ??.
  return person?.fullName || FALLBACK_NAME;
}

export function fisherNumberLine(person: PersonProfile | null): string | null {
  // Null stands for "no line": there is no person, or the number is an empty string.
  return person && person.fisherNumber !== '' ? `Číslo rybáře: ${person.fisherNumber}` : null;
}

export function groundsWithContacts(bootstrap: MobileBootstrap | null): FishingGround[] {
  // Without a snapshot the result is an empty list, so callers need no null check.
  return (bootstrap?.grounds ?? []).filter((g) => g.contacts.length > 0);
}

export interface ProfilePage {
  /**
   * Asked after the awaits below, because the page may have been left while an operation was
   * running.
   */
  isShown(): boolean;
  show(message: string): void;
}

export class ProfileActions {
  constructor(
    private readonly controller: AppController,
    private readonly page: ProfilePage,
  ) {}

  private get store(): Pick<SecureStore, 'biometricsEnabled' | 'saveBiometricsEnabled'> {
    return this.controller.repository.store;
  }

  private get biometrics(): Biometrics {
    return platformOf(this.controller).biometrics;
  }

  private get dialler(): Dialler {
    return platformOf(this.controller).dialler;
  }

  /**
   * Shared ending for failed controller and store calls: the error becomes a readable message, or
   * is dropped when the page is gone.
   */
  private fail(error: unknown): void {
    if (this.page.isShown()) this.page.show(this.controller.friendlyError(error));
  }

  loadBiometrics(): Promise<boolean> {
    return this.store.biometricsEnabled();
  }

  /** The switch's new state, or null when it must keep its previous one. */
  async toggleBiometrics(on: boolean): Promise<boolean | null> {
    // Turning off needs no biometric check, just the saved setting.
    if (!on) {
      try {
        await this.store.saveBiometricsEnabled(false);
        return false;
      } catch (error) {
        this.fail(error);
        return null;
      }
    }
    let confirmed: boolean;
    try {
      const capabilities = await this.biometrics.capabilities();
      // Both are needed: a phone may have the sensor but no enrolled finger or face. Stopping here
      // avoids a prompt that could not succeed.
      if (!capabilities.supported || !capabilities.enrolled) {
        if (this.page.isShown()) this.page.show(NO_BIOMETRICS);
        return null;
      }
      // The setting is stored after this confirmation, so a failed or declined check leaves it as
      // it was.
      confirmed = await this.biometrics.authenticate(BIOMETRIC_REASON, { sensitive: true });
    } catch (error) {
      if (this.page.isShown()) this.page.show(biometricError(error));
      return null;
    }
    // A declined check shows no message; null just puts the switch back.
    if (!confirmed) return null;
    // Kept apart from the try above, since a storage failure is worded by the controller and not
    // by biometricError.
    try {
      await this.store.saveBiometricsEnabled(true);
      return true;
    } catch (error) {
      this.fail(error);
      return null;
    }
  }

  async resetPassword(email: string | null): Promise<void> {
    // Covers null and the empty string: nothing is sent and nothing is shown.
    if (!email) return;
    try {
      await this.controller.sendPasswordReset(email);
      if (this.page.isShown()) this.page.show(`Odkaz pro změnu hesla byl odeslán na ${email}.`);
    } catch (error) {
      this.fail(error);
    }
  }

  async changeOrganization(): Promise<void> {
    try {
      await this.controller.chooseAnotherOrganization();
    } catch (error) {
      this.fail(error);
    }
  }

  async call(phone: string): Promise<void> {
    const opened = await dialPhone(this.dialler, phone);
    // dialPhone reports an unopened dialler by a falsy result, not by an error, so the message is
    // chosen here.
    if (!opened && this.page.isShown()) this.page.show(CANNOT_CALL);
  }

  async logout(): Promise<void> {
    try {
      await this.controller.logout();
    } catch (error) {
      this.fail(error);
    }
  }
}
