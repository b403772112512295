import { useCallback } from 'react';

import {
  callingCodeOf,
  readCustomerCountry,
  storedCustomerCountry,
  type CustomerCountry,
} from '@/core/phone/customer_country';
import { CustomerCountryText } from '@/core/strings/settings';
import { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper } from '@/data/database/database_helper';
import { SettingKey } from '@/data/schema/settings_schema';
import { useSetting, useSettingReader } from '@/presentation/queries/settings_queries';

/**
 * "País de tus clientes" as the phone keeps it (an earlier code for WhatsApp carried over):
 * `null` when none is chosen, `undefined` until it is read.
 */
export function useCustomerCountry(): CustomerCountry | null | undefined {
  const stored = useSetting(SettingKey.customerCountry);
  const legacy = useSetting(SettingKey.whatsAppCountryCode);
  if (stored === undefined || legacy === undefined) return undefined;
  return readCustomerCountry(stored, legacy) ?? null;
}

/** Reads the customers' country at the moment it is needed (a tap on WhatsApp). */
export function useCustomerCountryReader(): () => Promise<CustomerCountry | undefined> {
  const readStored = useSettingReader(SettingKey.customerCountry);
  const readLegacy = useSettingReader(SettingKey.whatsAppCountryCode);
  return useCallback(
    async () => readCustomerCountry(await readStored(), await readLegacy()),
    [readStored, readLegacy],
  );
}

export function saveCustomerCountry(choice: CustomerCountry): Promise<void> {
  return DatabaseHelper.instance.setSetting(SettingKey.customerCountry, storedCustomerCountry(choice));
}

/** When the question was last put off ("Ahora no"), if ever. */
export async function customerCountryDeclinedAt(): Promise<LocalDateTime | undefined> {
  const stored = await DatabaseHelper.instance.getSetting(SettingKey.customerCountryDeclined);
  return stored === undefined ? undefined : (LocalDateTime.parse(stored) ?? undefined);
}

export function declineCustomerCountry(now: LocalDateTime): Promise<void> {
  return DatabaseHelper.instance.setSetting(SettingKey.customerCountryDeclined, now.toString());
}

/** A choice as the settings name it: "Colombia (+57)", "Otro código (+599)". */
export function customerCountryName(choice: CustomerCountry): string {
  return choice.kind === 'country'
    ? CustomerCountryText.country(choice.country.name, choice.country.code)
    : CustomerCountryText.otherCodeChosen(callingCodeOf(choice));
}

/** The customers' country as stored now, for work done outside a screen (a share arriving). */
export async function currentCustomerCountry(): Promise<CustomerCountry | undefined> {
  const store = DatabaseHelper.instance;
  return readCustomerCountry(
    await store.getSetting(SettingKey.customerCountry),
    await store.getSetting(SettingKey.whatsAppCountryCode),
  );
}
