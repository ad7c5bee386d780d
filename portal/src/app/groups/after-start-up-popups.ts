import { type Signal, computed, inject } from '@angular/core';
import { OnboardingPopupChainService } from '../client-services/users/onboarding-popup-chain.service';

/**
 * A groups welcome, held back while a start-up popup asks the user something: one popup at a
 * time. Call it where `inject` may be called (a field initialiser).
 */
export function afterStartUpPopups(wanted: Signal<boolean>): Signal<boolean> {
  const startUpPopups = inject(OnboardingPopupChainService);
  return computed(() => wanted() && startUpPopups.openPopup() === undefined);
}
