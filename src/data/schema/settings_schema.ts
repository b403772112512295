/**
 * The choices made on this phone, one row per key: a small table of its own, beside the data it
 * holds. A restore brings back prospects and interactions, never these: they belong to the phone.
 */
export const settingsTable = 'settings';

export const settingsCreateTableSql = `CREATE TABLE ${settingsTable} (\n  key TEXT PRIMARY KEY,\n  value TEXT NOT NULL\n)`;

/** Every setting the app keeps; a key not listed here is never read nor written. */
export const SettingKey = {
  /**
   * Digits once put in front of a phone without its own ("57"), for WhatsApp links only; read
   * now only to carry the code over to `customerCountry` until a country is chosen.
   */
  whatsAppCountryCode: 'whatsapp_country_code',
  /** "País de tus clientes": a country ("CO") or another calling code ("599"). */
  customerCountry: 'customer_country',
  /** When "¿De qué país son tus clientes?" was last answered "Ahora no" (a date-time text). */
  customerCountryDeclined: 'customer_country_declined',
  /** The last import, while it can be undone: what the settings sheet offers (JSON). */
  lastImport: 'last_import',
  /** What the undo of the last import needs (JSON); kept apart, as it can be large. */
  lastImportReceipt: 'last_import_receipt',
  /** The last restore, while it can be undone (JSON); its safety copy is an app file. */
  lastRestore: 'last_restore',
  /** Writes counted while an undo waits, so that it can say how many came after it. */
  writesWhileUndoWaits: 'writes_while_undo_waits',
  /** "Tu nombre": how the seller signs saved messages ({mi_nombre}) outside a team. */
  sellerName: 'seller_name',
  /** "Preguntar cómo te fue": "off" once turned off; asked by default. */
  askOutcome: 'ask_outcome',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type SettingKey = (typeof SettingKey)[keyof typeof SettingKey];
