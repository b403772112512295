import type { CustomerCountry } from '@/core/phone/customer_country';
import { lazyScript, ScriptUnavailable } from '@/core/tasks/lazy_script';
import type { ScreenContext } from '@/presentation/shell/screen_context';

// The question and its country list come in scripts of their own, fetched at a first chat.
const question = lazyScript(() => import('./ask_customer_country'));

/**
 * "¿De qué país son tus clientes?" at a chat, as `askCustomerCountry` asks it. When its scripts
 * cannot be fetched (the web app offline before it kept them), nothing is asked: the chat opens
 * with the number as it stands, and the question comes at a later chat.
 */
export async function askCustomerCountryAtChat(context: ScreenContext): Promise<CustomerCountry | undefined> {
  try {
    const { askCustomerCountry } = await question.load();
    return await askCustomerCountry(context);
  } catch (error) {
    if (error instanceof ScriptUnavailable) return undefined;
    throw error;
  }
}
