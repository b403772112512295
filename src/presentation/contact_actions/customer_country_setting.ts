import { useCallback, useEffect, useState } from 'react';

import { log } from '@/core/log';
import {
  readCustomerCountry,
  storedCustomerCountry,
  type CustomerCountry,
} from '@/core/phone/customer_country';
import { loadedPhoneNumbers, loadPhoneNumbers, type PhoneNumbers } from '@/core/phone/phone_numbers_loader';
import { lazyScript, ScriptUnavailable } from '@/core/tasks/lazy_script';
import { LocalDateTime } from '@/core/time/local_date_time';
import { SettingKey } from '@/data/schema/settings_schema';
import { useSaveSetting, useSetting, useSettingReader } from '@/presentation/queries/settings_queries';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import type { CountryQuestionSettings } from './ask_customer_country';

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

/** Reads the customers' country at the moment it is needed (a tap on WhatsApp, a share arriving). */
export function useCustomerCountryReader(): () => Promise<CustomerCountry | undefined> {
  const readStored = useSettingReader(SettingKey.customerCountry);
  const readLegacy = useSettingReader(SettingKey.whatsAppCountryCode);
  return useCallback(
    async () => readCustomerCountry(await readStored(), await readLegacy()),
    [readStored, readLegacy],
  );
}

/** Keeps a choice of "País de tus clientes". */
export function useSaveCustomerCountry(): (choice: CustomerCountry) => Promise<void> {
  const save = useSaveSetting(SettingKey.customerCountry);
  return useCallback((choice: CustomerCountry) => save(storedCustomerCountry(choice)), [save]);
}

/**
 * "¿De qué país son tus clientes?" over the screen of `context`, for a chat opened for a number
 * without its own country (see `askCustomerCountry`); the question's dialog comes in a script of
 * its own, with the country list.
 */
export function useCustomerCountryQuestion(
  context: ScreenContext,
): () => Promise<CustomerCountry | undefined> {
  const readDeclined = useSettingReader(SettingKey.customerCountryDeclined);
  const saveDeclined = useSaveSetting(SettingKey.customerCountryDeclined);
  const saveCountry = useSaveCustomerCountry();
  return useCallback(() => {
    const settings: CountryQuestionSettings = {
      declinedAt: async () => {
        const stored = await readDeclined();
        return stored === null ? undefined : (LocalDateTime.parse(stored) ?? undefined);
      },
      decline: (now) => saveDeclined(now.toString()),
      save: saveCountry,
    };
    return askAtChat(context, settings);
  }, [context, readDeclined, saveDeclined, saveCountry]);
}

// The question and its country list come in scripts of their own, fetched at a first chat.
const question = lazyScript(() => import('./ask_customer_country'));

/**
 * When the question's scripts cannot be fetched (the web app offline before it kept them),
 * nothing is asked: the chat opens with the number as it stands, and the question comes at a
 * later chat.
 */
async function askAtChat(
  context: ScreenContext,
  settings: CountryQuestionSettings,
): Promise<CustomerCountry | undefined> {
  try {
    const { askCustomerCountry } = await question.load();
    return await askCustomerCountry(context, settings);
  } catch (error) {
    if (error instanceof ScriptUnavailable) return undefined;
    throw error;
  }
}

/**
 * The number reading, for a screen's renders: `undefined` until its script has come (fetched at
 * the screen's first render, at once when another screen fetched it before).
 */
export function usePhoneNumbers(): PhoneNumbers | undefined {
  const [phones, setPhones] = useState(loadedPhoneNumbers);
  useEffect(() => {
    if (phones !== undefined) return;
    loadPhoneNumbers().then(setPhones, (failure: unknown) =>
      // The hints and repeat warnings are left out; the next screen tries again.
      log.warn('The phone number reading could not be loaded', failure),
    );
  }, [phones]);
  return phones;
}
