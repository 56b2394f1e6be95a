/*
 * Opens the settings, languages, FAQ and profile verification screens, importing each module on
 * demand and passing its component to Navigate.to with empty props. A failed import or navigation
 * is logged as an error, so the returned promise still resolves.
 */
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';

/**
 * Returns the handler itself, so the label is fixed when the chain is built and the error is
 * supplied later.
 */
function failed(what: string): (error: unknown) => void {
  return (error) => Loggers.error(`${what} could not be opened: ${String(error)}`);
}

/** The settings screen, loaded on first use; resolves once it is closed. */
export function openSettingScreen(): Promise<unknown> {
  return import('./setting_screen')
    .then(({ SettingScreen }) => Navigate.to(SettingScreen, {}))
    .catch(failed('Settings'));
}

export function openLanguagesScreen(): Promise<unknown> {
  return import('@/screens/languages_screen/languages_screen')
    .then(({ LanguagesScreen }) => Navigate.to(LanguagesScreen, {}))
    .catch(failed('Languages'));
}

export function openFAQsScreen(): Promise<unknown> {
  return import('@/screens/faq_screen/faqs_screen')
    .then(({ FAQsScreen }) => Navigate.to(FAQsScreen, {}))
    .catch(failed('FAQs'));
}

export function openProfileVerificationScreen(): Promise<unknown> {
  return import('@/screens/profile_verification_screen/profile_verification_screen')
    .then(({ ProfileVerificationScreen }) => Navigate.to(ProfileVerificationScreen, {}))
    .catch(failed('Profile verification'));
}
