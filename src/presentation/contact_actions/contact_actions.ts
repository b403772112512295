import { hasOwnCountry } from '@/core/phone/country_code';
import type { CustomerCountry } from '@/core/phone/customer_country';
import { loadPhoneNumbers } from '@/core/phone/phone_numbers_loader';
import { clockService } from '@/core/platform/clock';
import { urlLauncherService } from '@/core/platform/url_launcher';
import { newUuid } from '@/core/platform/uuid';
import { AutomaticNote, ContactActionMessage } from '@/core/strings/contact_actions';
import { TemplateText } from '@/core/strings/templates';
import type { LocalDateTime } from '@/core/time/local_date_time';
import { ActivityType, LeadActivity } from '@/data/models/lead_activity';
import type { LeadContact } from '@/data/models/lead_contact';
import { TemplateChannel } from '@/data/models/message_template';
import type { InteractionWithFollowUp } from '@/presentation/queries/interaction_queries';

import {
  callLink,
  detailGreeting,
  dialForm,
  directionsLink,
  type MapPlatform,
  emailLink,
  homeGreeting,
  templateEmailLink,
  whatsAppForm,
  whatsAppLink,
  type WhatsAppNumber,
} from './contact_links';

// The URL launcher, the clock and the ids are looked up at each use: a launcher that failed to
// register fails the action that needs it, not the screen.

export interface ActionDeps {
  /**
   * Shows a message bar. The screen decides at this moment whether it is still shown and drops
   * the message otherwise; the actions call it after their waits, never before.
   */
  showMessage(text: string): void;
  /** The customers' country, read when a chat is opened; none: the digits as they stand. */
  customerCountry?(): Promise<CustomerCountry | undefined>;
  /**
   * Asks which country the customers are in, when a chat is opened for a number without its own
   * while none is chosen; resolves with the choice, or `undefined` (put off, or not asked).
   */
  askCustomerCountry?(): Promise<CustomerCountry | undefined>;
}

/** What the detail screen adds so that its actions can record the interaction afterwards. */
export interface RecordingDeps extends ActionDeps {
  /** The writes of an interaction (`useRecordInteraction`, `useRecordInteractionWithFollowUp`). */
  recordInteraction(activity: LeadActivity): Promise<void>;
  recordInteractionWithFollowUp(write: InteractionWithFollowUp): Promise<void>;
  /** The screen's current contact, read when the activity is built. */
  contactId(): string;
  /** Starts the history reload; not awaited. */
  reloadHistory(): void;
  /**
   * Hears of each interaction `recordActivity` stored (a call, a message, an e-mail), after the
   * history reload started; not awaited.
   */
  onRecorded?(activity: LeadActivity): void;
}

// Errors from the launcher and the store are deliberately not caught: they end the action
// without a message, and nothing is recorded after a failed query or launch.

/** Home card: dial the number. Records nothing. */
export async function quickCall(deps: ActionDeps, phone: string): Promise<void> {
  const number = dialForm(phone);
  if (number === undefined) {
    deps.showMessage(ContactActionMessage.invalidPhone);
    return;
  }
  await launchExternally(deps, callLink(number), ContactActionMessage.callFailed);
}

/** Home card: open a WhatsApp chat with the home greeting typed. Records nothing. */
export async function quickWhatsApp(deps: ActionDeps, phone: string, name: string): Promise<void> {
  const number = await whatsAppNumber(deps, phone);
  if (number === undefined) {
    deps.showMessage(ContactActionMessage.invalidWhatsApp);
    return;
  }
  await launchExternally(deps, whatsAppLink(number, homeGreeting(name)), ContactActionMessage.whatsAppFailed);
}

/** Detail screen, "Llamar": dial, then log the call. */
export async function callPhone(deps: RecordingDeps, contact: Pick<LeadContact, 'phone'>): Promise<void> {
  const number = dialForm(contact.phone);
  if (number === undefined) {
    deps.showMessage(ContactActionMessage.contactWithoutPhone);
    return;
  }
  if (await launchExternally(deps, callLink(number), ContactActionMessage.callFailed)) {
    await recordActivity(deps, ActivityType.call, AutomaticNote.call);
  }
}

/** Detail screen, "WhatsApp": open the chat with the detail greeting, then log the message. */
export async function sendWhatsApp(
  deps: RecordingDeps,
  contact: Pick<LeadContact, 'phone' | 'name'>,
): Promise<void> {
  const number = await whatsAppNumber(deps, contact.phone);
  if (number === undefined) {
    deps.showMessage(ContactActionMessage.contactWithoutPhone);
    return;
  }
  const link = whatsAppLink(number, detailGreeting(contact.name));
  if (await launchExternally(deps, link, ContactActionMessage.whatsAppFailed)) {
    await recordActivity(deps, ActivityType.whatsapp, AutomaticNote.whatsapp);
  }
}

/**
 * Detail screen, e-mail button: hand the address to the mail client, then log the e-mail. A
 * contact without an address, or a link nothing can open, silently does nothing.
 */
export async function sendEmail(deps: RecordingDeps, contact: Pick<LeadContact, 'email'>): Promise<void> {
  if (contact.email === '') return;
  const link = emailLink(contact.email);
  const launcher = urlLauncherService.get();
  if (!(await launcher.canLaunch(link))) return;
  await launcher.launch(link, 'platformDefault');
  await recordActivity(deps, ActivityType.email, AutomaticNote.email);
}

/**
 * Stores one interaction of the current contact, stamped now, and starts the history reload.
 * Completes once the activity is stored, before the history has been read again.
 */
export async function recordActivity(deps: RecordingDeps, type: ActivityType, note: string): Promise<void> {
  const id = newUuid();
  const contactId = deps.contactId();
  const timestamp = clockService.get().now();
  const activity = new LeadActivity({ id, contactId, type, notes: note, timestamp });
  await deps.recordInteraction(activity);
  deps.reloadHistory();
  deps.onRecorded?.(activity);
}

/**
 * An interaction logged by hand with the prospect's next follow-up (`undefined`: none), both
 * stored in one step; then the history reload starts, as for `recordActivity`.
 */
export async function recordActivityWithFollowUp(
  deps: RecordingDeps,
  type: ActivityType,
  note: string,
  followUpDate: LocalDateTime | undefined,
): Promise<void> {
  const activity = new LeadActivity({
    id: newUuid(),
    contactId: deps.contactId(),
    type,
    notes: note,
    timestamp: clockService.get().now(),
  });
  await deps.recordInteractionWithFollowUp({ activity, followUpDate });
  deps.reloadHistory();
}

/** A saved message ready to go: its channel, name, and subject and text already filled in. */
export interface FilledTemplate {
  readonly channel: TemplateChannel;
  readonly name: string;
  readonly subject: string;
  readonly body: string;
}

/**
 * Detail screen, a saved message: the chat opened with its text, or a mail with its subject and
 * text, then logged as the buttons log it, with the message's name after the note.
 */
export async function sendTemplate(
  deps: RecordingDeps,
  contact: Pick<LeadContact, 'phone' | 'email'>,
  template: FilledTemplate,
): Promise<void> {
  if (template.channel === TemplateChannel.email) {
    if (contact.email === '') {
      deps.showMessage(TemplateText.noEmail);
      return;
    }
    // Handed over as the e-mail button hands its mail.
    const link = templateEmailLink(contact.email, template.subject, template.body);
    const launcher = urlLauncherService.get();
    if (!(await launcher.canLaunch(link))) {
      deps.showMessage(TemplateText.emailFailed);
      return;
    }
    await launcher.launch(link, 'platformDefault');
    await recordActivity(deps, ActivityType.email, TemplateText.sentNote(AutomaticNote.email, template.name));
    return;
  }
  const number = await whatsAppNumber(deps, contact.phone);
  if (number === undefined) {
    deps.showMessage(ContactActionMessage.contactWithoutPhone);
    return;
  }
  if (
    await launchExternally(deps, whatsAppLink(number, template.body), ContactActionMessage.whatsAppFailed)
  ) {
    await recordActivity(
      deps,
      ActivityType.whatsapp,
      TemplateText.sentNote(AutomaticNote.whatsapp, template.name),
    );
  }
}

/** Home card, a saved message from "Elige un mensaje": the chat with its text. Records nothing, as the card's button. */
export async function quickTemplate(deps: ActionDeps, phone: string, text: string): Promise<void> {
  const number = await whatsAppNumber(deps, phone);
  if (number === undefined) {
    deps.showMessage(ContactActionMessage.invalidWhatsApp);
    return;
  }
  await launchExternally(deps, whatsAppLink(number, text), ContactActionMessage.whatsAppFailed);
}

/** Detail screen, "Cómo llegar": the address in the map app. Records nothing. */
export async function openDirections(
  deps: ActionDeps,
  address: string,
  platform: MapPlatform,
): Promise<void> {
  await launchExternally(deps, directionsLink(address, platform), ContactActionMessage.mapsFailed);
}

/**
 * The chat's digits: as they stand while no country is chosen (asked for first, for a number
 * without its own), otherwise the number read in that country; `undefined` without any digit.
 * The number reading is loaded here, at the first chat, not with the home list.
 */
async function whatsAppNumber(deps: ActionDeps, phone: string): Promise<WhatsAppNumber | undefined> {
  const asTyped = whatsAppForm(phone);
  if (asTyped === undefined) return undefined;
  let region = await deps.customerCountry?.();
  if (region === undefined && !hasOwnCountry(phone)) region = await deps.askCustomerCountry?.();
  if (region === undefined) return asTyped;
  const { whatsAppDigits } = await loadPhoneNumbers();
  return (whatsAppDigits(phone, region) ?? asTyped) as WhatsAppNumber;
}

/** Opens `link` in another app when the launcher can; otherwise shows `refusal`. Tells which. */
async function launchExternally(deps: ActionDeps, link: string, refusal: string): Promise<boolean> {
  const launcher = urlLauncherService.get();
  if (!(await launcher.canLaunch(link))) {
    deps.showMessage(refusal);
    return false;
  }
  await launcher.launch(link, 'externalApplication');
  return true;
}
