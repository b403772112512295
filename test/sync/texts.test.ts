// Texts that cannot be kept as written (a lone half of a UTF-16 pair, as a broken paste leaves,
// or a NUL): the phone sends them as every phone and the service can keep them, so the phone
// that wrote them ends with what its teammates pull, under the same stamp.
import type { ContactValues } from '@/data/sync/protocol';

import { Phone } from './support/phone';
import { engines, teamServiceForFile } from './support/sync_service';

describe.each(engines)('on %s', (engine) => {
  const sync = teamServiceForFile(engine);

  it.each<[string, Partial<ContactValues>, Partial<ContactValues>, string, string]>([
    [
      'a lone high surrogate',
      { notes: 'Llamar \ud800 el lunes' },
      { notes: 'Llamar \ufffd el lunes' },
      'Visita \ud83d',
      'Visita \ufffd',
    ],
    ['a lone low surrogate', { name: '\udc00Marta Díaz' }, { name: '\ufffdMarta Díaz' }, '\udfff', '\ufffd'],
    ['a NUL', { company: 'Ferre\u0000tería Sol' }, { company: 'Ferretería Sol' }, 'a\u0000b', 'ab'],
  ])(
    'with %s, the writing phone and its teammate hold the same',
    async (_, written, kept, note, keptNote) => {
      const ana = await Phone.join(sync.service.url, sync.managerCode, 'Ana');
      const bruno = await Phone.join(sync.service.url, sync.managerCode, 'Bruno');
      const prospect = ana.addProspect('Marta Díaz', written);
      const visit = ana.addActivity(prospect, note);
      await ana.sync();
      await bruno.sync();
      await ana.sync();
      expect(ana.storage.outbox()).toHaveLength(0);
      for (const phone of [ana, bruno]) {
        expect(phone.storage.contact(prospect)!.values).toMatchObject(kept);
        expect(phone.storage.activities().get(visit)!.values.notes).toBe(keptNote);
      }
      expect(bruno.storage.contact(prospect)!.stamps).toEqual(ana.storage.contact(prospect)!.stamps);
    },
  );
});
