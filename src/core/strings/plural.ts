/** A count with its noun, singular for exactly one: "1 prospecto", "0 prospectos", "12 prospectos". */
export function counted(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
