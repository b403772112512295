/** How an interaction took place; stored by name. */
export const ActivityType = {
  call: 'call',
  whatsapp: 'whatsapp',
  email: 'email',
  meeting: 'meeting',
} as const;
// The member type shares the constant's name, so `ActivityType.call` and `type: ActivityType` read alike.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ActivityType = (typeof ActivityType)[keyof typeof ActivityType];

/** In this order; the history gives each type its icon and colour by position. */
export const activityTypes: readonly [ActivityType, ...ActivityType[]] = [
  ActivityType.call,
  ActivityType.whatsapp,
  ActivityType.email,
  ActivityType.meeting,
];

/** The type stored under exactly this name; anything else is `call`. */
export function activityTypeFromName(value: unknown): ActivityType {
  return activityTypes.find((type) => type === value) ?? ActivityType.call;
}
