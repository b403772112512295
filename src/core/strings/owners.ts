// Whom a team's prospects are assigned to: "Asignar a…", "Tomar", "Devolver", the home list's
// selection and what sellers see.

export const OwnerText = {
  unassigned: 'Sin asignar',
  assignTo: 'Asignar a…',
  assignTitle: 'Asignar a',
  assign: 'Asignar',
  take: 'Tomar',
  giveBack: 'Devolver',
  /** The home list's selection, started by a long press on a card. */
  selected: (n: number) => (n === 1 ? '1 seleccionado' : `${n} seleccionados`),
  clearSelection: 'Cancelar selección',
  cancel: 'Cancelar',
  assignedOne: (name: string) => `Prospecto asignado a ${name}`,
  unassignedDone: 'El prospecto quedó sin asignar',
  assignedMany: (n: number, name: string) =>
    n === 1 ? `1 prospecto asignado a ${name}` : `${n} prospectos asignados a ${name}`,
  /** Shown on a prospect's screen when a pull took it away from this phone. */
  handedOver: (name: string) => `Este prospecto se asignó a ${name}`,
  visibilityTitle: 'Qué ve cada vendedor',
  everyoneSeesAll: 'Todos ven todos los prospectos',
  ownOnly: 'Cada vendedor ve solo los suyos',
  unassignedPool: 'Los vendedores ven los sin asignar',
  visibilitySaved: 'Se guardó qué ve cada vendedor',
  visibilityFailed: 'No se pudo guardar: revisa la conexión e inténtalo de nuevo',
  released: (n: number) =>
    n === 1
      ? '1 prospecto de ese vendedor quedó sin asignar'
      : `${n} prospectos de ese vendedor quedaron sin asignar`,
} as const;
