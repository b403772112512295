// Fills the app's store from inside the page with a generated pipeline, so that a million rows
// need not cross from the test process. Plain JavaScript: the page runs it as written.
//
//   lumivendaSeed({ contacts, activitiesPerContact, richActivities, batch })
//
// Contact n is "Cliente n" of "Empresa n % 977", last contacted n minutes before the newest, so
// contact 0 stands first; it carries `richActivities` interactions, every other one
// `activitiesPerContact`. Resolves with the rows written and the seconds the writes took.
globalThis.lumivendaSeed = async ({ contacts, activitiesPerContact, richActivities, batch }) => {
  const hooks = globalThis.lumivendaTestHooks;
  const stages = ['lead', 'inTalks', 'proposal', 'won', 'lost'];
  const types = ['call', 'whatsapp', 'email', 'meeting'];
  const newest = Date.UTC(2026, 11, 1, 12, 0) * 1000;
  const at = (micros) => hooks.LocalDateTime.fromEpochMicroseconds(micros).toString();
  const pad = (n) => String(n).padStart(12, '0');
  let written = 0;
  let seconds = 0;
  let contactBatch = [];
  let activityBatch = [];
  const flush = async () => {
    const started = performance.now();
    await hooks.store.saveBatch({ contacts: contactBatch, activities: activityBatch });
    seconds += (performance.now() - started) / 1000;
    written += contactBatch.length + activityBatch.length;
    contactBatch = [];
    activityBatch = [];
  };
  for (let n = 0; n < contacts; n++) {
    const id = `00000000-0000-4000-8000-${pad(n)}`;
    const last = newest - n * 60_000_000;
    contactBatch.push(
      hooks.LeadContact.fromMap({
        id,
        name: `Cliente ${n}`,
        company: `Empresa ${n % 977}`,
        phone: `300 ${String(n).padStart(7, '0')}`,
        email: `cliente${n}@example.com`,
        address: '',
        notes: n % 3 === 0 ? 'Prefiere llamadas por la tarde.' : '',
        stage: stages[n % stages.length],
        expected_revenue: (n % 50) * 1000,
        follow_up_date: null,
        last_contact_date: at(last),
      }),
    );
    const count = n === 0 ? richActivities : activitiesPerContact;
    for (let k = 0; k < count; k++) {
      activityBatch.push(
        new hooks.LeadActivity({
          id: `00000000-0000-4000-9000-${pad(n * 10_000 + k)}`,
          contactId: id,
          type: types[k % types.length],
          notes: 'Llamada telefónica realizada.',
          timestamp: hooks.LocalDateTime.fromEpochMicroseconds(last - (k + 1) * 3_600_000_000),
        }),
      );
    }
    if (contactBatch.length + activityBatch.length >= batch) await flush();
  }
  if (contactBatch.length + activityBatch.length > 0) await flush();
  return { written, seconds };
};
