// The "Equipo" screen, the join dialog, leaving and the list of changes the team did not keep.

export const TeamText = {
  title: 'Equipo',
  intro:
    'Une este teléfono a tu equipo para compartir el pipeline. Todo sigue funcionando sin conexión: los cambios se envían al volver.',
  serverAddress: 'Dirección del servidor',
  inviteCode: 'Código de invitación',
  yourName: 'Tu nombre',
  join: 'Unirme',
  joining: 'Uniéndote al equipo…',
  /** The form's checks, run at "Unirme". */
  addressMissing: 'Escribe la dirección del servidor',
  addressInvalid: 'Escribe una dirección como https://equipo.ejemplo.com',
  addressNotHttps:
    'La dirección debe empezar por https:// (http:// solo para 127.0.0.1, localhost o 10.0.2.2)',
  codeMissing: 'Escribe el código de invitación',
  nameMissing: 'Escribe tu nombre',
  nameTooLong: 'Usa como máximo 60 caracteres',
  nameReordered: 'Tu nombre lleva caracteres ocultos que cambian el orden del texto: escríbelo sin pegarlo',
  /** Asked before joining when the phone holds prospects. */
  shareQuestion: (count: number) =>
    count === 1
      ? 'Se compartirá tu prospecto con el equipo.'
      : `Se compartirán tus ${count} prospectos con el equipo.`,
  shareTitle: 'Unirte al equipo',
  cancel: 'Cancelar',
  share: 'Compartir',
  /** Why a join did not happen. */
  joinFailed: {
    invalidInvite: 'El código de invitación no es válido',
    offline: 'No se pudo conectar con el servidor. Revisa la dirección y tu conexión.',
    incompatible: 'El servidor no es compatible con esta versión de Lumivenda',
    other: 'No se pudo unir al equipo. Vuelve a intentarlo.',
  },
  joined: (team: string) => `Te uniste a «${team}»`,
  teamLabel: 'Equipo',
  you: (name: string, role: 'manager' | 'seller') =>
    `${name} · ${role === 'manager' ? 'Gerente' : 'Vendedor'}`,
  server: (address: string) => `Servidor: ${address}`,
  statusLabel: 'Estado',
  syncNow: 'Sincronizar ahora',
  unapplied: (count: number) => (count === 1 ? '1 cambio no aplicado' : `${count} cambios no aplicados`),
  leave: 'Salir del equipo',
  leaveTitle: '¿Salir del equipo?',
  leaveQuestion: (team: string) =>
    `Tus prospectos se quedan en este teléfono y dejarán de sincronizarse con «${team}».`,
  leaveConfirm: 'Salir',
  leaveUnreachable:
    'No se pudo avisar al servidor. Si sales igualmente, el equipo seguirá viendo este teléfono y los cambios sin enviar no llegarán.',
  leaveAnyway: 'Salir igualmente',
  left: 'Saliste del equipo. Tus prospectos siguen en este teléfono.',
  leaveFailed: 'No se pudo salir del equipo',
} as const;

export const ConflictText = {
  title: 'Cambios no aplicados',
  empty: 'Todos tus cambios se aplicaron.',
  deletedProspect: 'Prospecto eliminado',
  someone: 'Un compañero',
  /** "{teammate} cambió la etapa a WON; tu cambio a PROPOSAL no se aplicó" */
  column: (teammate: string, what: string, theirs: string, yours: string) =>
    `${teammate} cambió ${what} a ${theirs}; tu cambio a ${yours} no se aplicó`,
  deletedEdit: (teammate: string, what: string, yours: string) =>
    `${teammate} eliminó este prospecto; tu cambio de ${what} a ${yours} no se aplicó`,
  deletedActivity: (teammate: string) =>
    `${teammate} eliminó este prospecto; tu interacción no se guardó en el equipo`,
  activityTaken: 'Una interacción tuya no se guardó en el equipo',
  /** The two date-times: when the change that stayed was made, and when the one that did not. */
  when: (theirs: string, yours: string) => `Su cambio: ${theirs} · el tuyo: ${yours}`,
  emptyValue: 'vacío',
  columns: {
    name: 'el nombre',
    company: 'la empresa',
    phone: 'el teléfono',
    email: 'el correo',
    address: 'la dirección',
    notes: 'las notas',
    stage: 'la etapa',
    expected_revenue: 'el valor',
    follow_up_date: 'el seguimiento',
    last_contact_date: 'el último contacto',
    owner: 'el vendedor asignado',
  },
  /** "Este prospecto se asignó a Berta; tu cambio de la etapa a WON no se aplicó" */
  notYours: (owner: string, what: string, yours: string) =>
    `Este prospecto se asignó a ${owner}; tu cambio de ${what} a ${yours} no se aplicó`,
  notYoursActivity: (owner: string) =>
    `Este prospecto se asignó a ${owner}; tu interacción no se guardó en el equipo`,
  notYoursDelete: (owner: string) => `Este prospecto se asignó a ${owner}; no se eliminó en el equipo`,
  /** Whom a prospect went to when this phone does not know it. */
  anotherSeller: 'otro vendedor',
  ownerGone: 'Ese vendedor ya no está en el equipo',
} as const;
