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
    noLongerValid: 'Esta invitación ya no es válida. Pide una nueva a tu gerente.',
  },
  // The team's name stands in «», as in the other texts of this object that name it, so a name
  // made of ordinary words doesn't run into the sentence.
  joined: (team: string) => `Te uniste a «${team}»`,
  teamLabel: 'Equipo',
  // The one test is for `manager`; whatever else comes reads "Vendedor". A third role would need a
  // branch here, in `MemberText.role` and in `InviteText.roles`, or it would pass for a seller.
  you: (name: string, role: 'manager' | 'seller') =>
    `${name} · ${role === 'manager' ? 'Gerente' : 'Vendedor'}`,
  // The address goes in exactly as given, with nothing shortened or checked.
  server: (address: string) => `Servidor: ${address}`,
  statusLabel: 'Estado',
  syncNow: 'Sincronizar ahora',
  // Singular for exactly one, so 0 reads "0 cambios no aplicados"; a caller that wants nothing
  // shown at zero has to skip the call.
  unapplied: (count: number) => (count === 1 ? '1 cambio no aplicado' : `${count} cambios no aplicados`),
  leave: 'Salir del equipo',
  leaveTitle: '¿Salir del equipo?',
  // Promises two things that leaving must keep true: the prospects stay on the phone, and only
  // their syncing stops. `left` repeats the first promise once it is done.
  leaveQuestion: (team: string) =>
    `Tus prospectos se quedan en este teléfono y dejarán de sincronizarse con «${team}».`,
  leaveConfirm: 'Salir',
  leaveUnreachable:
    'No se pudo avisar al servidor. Si sales igualmente, el equipo seguirá viendo este teléfono y los cambios sin enviar no llegarán.',
  leaveAnyway: 'Salir igualmente',
  left: 'Saliste del equipo. Tus prospectos siguen en este teléfono.',
  leaveFailed: 'No se pudo salir del equipo',
  /** An invite link opened while already in a team. */
  alreadyInTeamTitle: 'Ya estás en un equipo',
  // Names the team the phone is in now, not the one the opened link invites to.
  alreadyInTeam: (team: string) => `Ya estás en «${team}». Sal del equipo para unirte a otro.`,
  understood: 'Entendido',
  invite: 'Invitar al equipo',
} as const;

/** "Invitar al equipo": making, sharing and revoking invites (a manager's). */
export const InviteText = {
  title: 'Invitar al equipo',
  intro: 'Crea una invitación y compártela por WhatsApp o muestra el código QR a quien está a tu lado.',
  roleLabel: 'Rol de quien se une',
  roles: { seller: 'Vendedor', manager: 'Gerente' },
  usesLabel: 'Personas que pueden unirse',
  // Only the upper bound is a parameter. The lower bound of 1 is fixed in the text, so a check
  // that accepts another minimum has to change this sentence too.
  usesInvalid: (max: number) => `Escribe un número de 1 a ${max}`,
  create: 'Crear invitación',
  creating: 'Creando invitación…',
  createFailed: 'No se pudo crear la invitación. Revisa tu conexión y vuelve a intentarlo.',
  rateLimited: 'Creaste muchas invitaciones seguidas. Espera un rato y vuelve a intentarlo.',
  // The role arrives as a capitalised label such as "Vendedor" and is lowercased because it lands
  // mid-sentence: "Invitación para vendedor lista".
  ready: (role: string) => `Invitación para ${role.toLowerCase()} lista`,
  // The link comes last with no full stop after it, since an app that detects links in plain text
  // could take the punctuation as part of the address.
  shareText: (team: string, link: string) =>
    `Te invito a unirte a «${team}» en Lumivenda para compartir los prospectos del equipo. Abre este enlace desde tu teléfono: ${link}`,
  share: 'Compartir',
  copy: 'Copiar',
  copied: 'Copiado',
  copyFailed: 'No se pudo copiar',
  // Spells out the link the code holds, so the label says as much as the picture does.
  qrLabel: (link: string) => `Código QR de la invitación: ${link}`,
  listTitle: 'Invitaciones',
  listEmpty: 'No hay invitaciones abiertas.',
  listFailed: 'No se pudieron cargar las invitaciones.',
  // `null` means no limit and leaves out the "de": 3 uses read "Vendedor · 3 usadas", against
  // "Vendedor · 3 de 5 usadas" with a limit of 5. The test is for `null` itself, so a limit of 0
  // would still be shown as a limit.
  line: (role: string, uses: number, maxUses: number | null) =>
    maxUses === null ? `${role} · ${uses} usadas` : `${role} · ${uses} de ${maxUses} usadas`,
  // Takes a date already formatted for reading; nothing is converted here.
  expires: (date: string) => `Vence: ${date}`,
  revoke: 'Revocar',
  cancel: 'Cancelar',
  revokeTitle: '¿Revocar la invitación?',
  revokeQuestion: 'Nadie más podrá unirse con ella. Quienes ya se unieron siguen en el equipo.',
  revoked: 'Invitación revocada',
  revokeFailed: 'No se pudo revocar la invitación',
} as const;

/** Who is in the team, on "Equipo". */
export const MemberText = {
  title: 'Miembros',
  you: 'Tú',
  // The same two words as in `TeamText.you`, without the name, for a line where the name stands
  // apart.
  role: (role: 'manager' | 'seller') => (role === 'manager' ? 'Gerente' : 'Vendedor'),
  // The limits are tried from the smallest up, so their order matters. 59 reads "59 min", 60 reads
  // "1 h", 2879 reads "47 h" and 2880 reads "2 días"; hours run to 48 so that the plural "días"
  // never meets a 1. Hours and days round down, but minutes are printed as they come, so pass a
  // whole number. A negative value, as from clocks that disagree, falls under the first limit and
  // reads as a moment ago.
  synced: (minutes: number) =>
    minutes < 1
      ? 'Sincronizó hace un momento'
      : minutes < 60
        ? `Sincronizó hace ${minutes} min`
        : minutes < 48 * 60
          ? `Sincronizó hace ${Math.floor(minutes / 60)} h`
          : `Sincronizó hace ${Math.floor(minutes / (24 * 60))} días`,
  neverSynced: 'Aún no ha sincronizado',
  removed: 'Quitado del equipo',
  failed: 'No se pudo cargar la lista de miembros.',
  retry: 'Reintentar',
  remove: 'Quitar del equipo',
  // Carries the name because `remove` reads the same for every member, which doesn't tell whom a
  // button is about.
  removeLabel: (name: string) => `Quitar a ${name} del equipo`,
  // Repeats the name in the question, so the person sees who is meant before confirming.
  removeTitle: (name: string) => `¿Quitar a ${name} del equipo?`,
  removeQuestion: 'Su teléfono dejará de sincronizarse con el equipo. Lo que ya envió se queda en el equipo.',
  removeConfirm: 'Quitar',
  cancel: 'Cancelar',
  removedDone: (name: string) => `${name} ya no está en el equipo`,
  removeFailed: 'No se pudo quitar del equipo',
} as const;

/**
 * Sentences about changes the team did not keep, built from parts the caller has already turned
 * into words. Where a sentence takes `what`, it expects the field with its article, as in
 * `columns` ("la etapa"); `fieldLabels` has the bare form for use as a label. Both maps hold the
 * same keys, and nothing here ties them together, so a new field has to be added to each.
 */
export const ConflictText = {
  title: 'Cambios no aplicados',
  empty: 'Todos tus cambios se aplicaron.',
  deletedProspect: 'Prospecto eliminado',
  someone: 'Un compañero',
  /** "{teammate} cambió la etapa a WON; tu cambio a PROPOSAL no se aplicó" */
  column: (teammate: string, what: string, theirs: string, yours: string) =>
    `${teammate} cambió ${what} a ${theirs}; tu cambio a ${yours} no se aplicó`,
  // Has no `theirs`, unlike `column`: a deletion leaves no rival value to show. Example: "Berta
  // eliminó este prospecto; tu cambio de la etapa a WON no se aplicó".
  deletedEdit: (teammate: string, what: string, yours: string) =>
    `${teammate} eliminó este prospecto; tu cambio de ${what} a ${yours} no se aplicó`,
  // An interaction is added rather than edited, so there is no field or value to name.
  deletedActivity: (teammate: string) =>
    `${teammate} eliminó este prospecto; tu interacción no se guardó en el equipo`,
  activityTaken: 'Una interacción tuya no se guardó en el equipo',
  /** The two date-times: when the change that stayed was made, and when the one that did not. */
  when: (theirs: string, yours: string) => `Su cambio: ${theirs} · el tuyo: ${yours}`,
  emptyValue: 'vacío',
  /** Under a prospect's field. */
  lostHere: (teammate: string, value: string) => `Tu cambio no se aplicó: ${teammate} lo cambió a ${value}`,
  // An empty string would leave nothing after the colon; `emptyValue` is the word for that case.
  yours: (value: string) => `El tuyo: ${value}`,
  useMine: 'Usar el mío',
  dismiss: 'Descartar',
  copy: 'Copiar',
  copied: 'Copiado',
  copyFailed: 'No se pudo copiar',
  usedMine: 'Se volvió a aplicar tu cambio',
  actionFailed: 'No se pudo guardar. Vuelve a intentarlo.',
  /** The message bar when a round overrules an edit of this phone. */
  notice: 'Un cambio tuyo no se aplicó',
  // For two or more. It has no singular branch, so a count of 1 belongs to `notice`.
  noticeMany: (count: number) => `${count} cambios tuyos no se aplicaron`,
  see: 'Ver',
  /** The field a line on a prospect's screen is about, as its form labels it. */
  fieldLabels: {
    name: 'Nombre',
    company: 'Empresa',
    phone: 'Teléfono',
    email: 'Correo',
    address: 'Dirección',
    notes: 'Notas',
    stage: 'Etapa',
    expected_revenue: 'Valor estimado',
    follow_up_date: 'Próximo seguimiento',
    last_contact_date: 'Último contacto',
    owner: 'Asignado a',
  },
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
  // The counterpart of `deletedActivity` for a prospect that still exists but now belongs to
  // someone else.
  notYoursActivity: (owner: string) =>
    `Este prospecto se asignó a ${owner}; tu interacción no se guardó en el equipo`,
  // Says only that the team kept the prospect; it makes no claim about the copy on this phone.
  notYoursDelete: (owner: string) => `Este prospecto se asignó a ${owner}; no se eliminó en el equipo`,
  /** Whom a prospect went to when this phone does not know it. */
  anotherSeller: 'otro vendedor',
  ownerGone: 'Ese vendedor ya no está en el equipo',
} as const;
