/** The query layer's keys: one per read, each read by one hook in this folder. */
export const queryKeys = {
  /** The home screen's list of every prospect. */
  contactList: ['contacts', 'list'] as const,
  /** One prospect by id: its record, or null when none has the id. */
  contact: (id: string) => ['contacts', 'one', id] as const,
  /** One prospect's history, newest first. */
  history: (contactId: string) => ['history', contactId] as const,
  /** Every saved message, in the list's order. */
  templates: ['templates'] as const,
  /** How one prospect's interactions went; refreshed with its history. */
  outcomes: (contactId: string) => ['history', contactId, 'outcomes'] as const,
  /** Every setting of the phone, and one of them by key (its value, or null when unset). */
  settings: ['settings'] as const,
  setting: (key: string) => ['settings', key] as const,
  /** While the phone is in a team (as `deviceId`): the device each prospect is assigned to. */
  owners: (deviceId: string) => ['team', 'owners', deviceId] as const,
  /** Under the owners' key, so that what refreshes those refreshes it too. */
  handedOver: (deviceId: string) => ['team', 'owners', 'handed-over', deviceId] as const,
  everyOwners: ['team', 'owners'] as const,
  /** The last import's and the last restore's undos, while they wait. */
  waitingUndos: ['undos'] as const,
  /** Every figure of the summary; any committed change may move any of them. */
  summary: ['summary'] as const,
  /** One card's figures, for the options it was read with (a period, the day it was read on). */
  summaryCard: (card: string, ...options: readonly string[]) => ['summary', card, ...options] as const,
};
