// Addresses handed to other applications: the dialler and WhatsApp's click-to-chat link.
import type { Launcher } from '../platform/types';

export const WHATSAPP_GREETING = 'Hola!, ¿Como estas?';

/** The dialler's address of a stored phone number; characters a dialler does not take are left out. */
export function telUrl(phone: string): string {
  // Only what a phone number can hold, so a stored value cannot turn the address into another one.
  return 'tel:' + phone.replace(/[^0-9+*#]/g, '').replace(/#/g, '%23');
}

/** WhatsApp's click-to-chat link of an international number ("+57300…"), the greeting typed. */
export function whatsAppUrl(phone: string): string {
  return `https://wa.me/${phone.replace(/\D/g, '')}?text=${encodeURIComponent(WHATSAPP_GREETING)}`;
}

/** A phone number worth calling: present and not the "0" placeholder. */
export function hasPhone(phone: string | undefined | null): phone is string {
  return phone !== undefined && phone !== null && phone.trim() !== '' && phone !== '0';
}

export function dial(launcher: Launcher, phone: string): Promise<boolean> {
  return launcher.openUrl(telUrl(phone));
}

export function launchWhatsApp(launcher: Launcher, phone: string): Promise<boolean> {
  return launcher.openUrl(whatsAppUrl(phone));
}
