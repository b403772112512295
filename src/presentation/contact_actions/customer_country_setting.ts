import { useCallback, useEffect, useState } from 'react';

import {
  readCustomerCountry,
  storedCustomerCountry,
  type CustomerCountry,
} from '@/core/phone/customer_country';
import { loadedPhoneNumbers, loadPhoneNumbers, type PhoneNumbers } from '@/core/phone/phone_numbers_loader';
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

/** The customers' country as stored now, for work done outside a screen (a share arriving). */
export async function currentCustomerCountry(): Promise<CustomerCountry | undefined> {
  const store = DatabaseHelper.instance;
  return readCustomerCountry(
    await store.getSetting(SettingKey.customerCountry),
    await store.getSetting(SettingKey.whatsAppCountryCode),
  );
}

/**
 * The number reading, for a screen's renders: `undefined` until its script has come (fetched at
 * the screen's first render, at once when another screen fetched it before).
 */
export function usePhoneNumbers(): PhoneNumbers | undefined {
  const [phones, setPhones] = useState(loadedPhoneNumbers);
  useEffect(() => {
    // A failed fetch leaves the hints and repeat warnings out; the next screen tries again.
    if (phones === undefined) loadPhoneNumbers().then(setPhones, () => undefined);
  }, [phones]);
  return phones;
}
