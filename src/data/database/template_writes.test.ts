/*
 * Runs the saved-message calls of the store against a temporary database and reads the list back
 * after the writes. The shipped messages hold positions 0 to 2, and the expected orders below
 * build on that.
 */
import { MessageTemplate, TemplateChannel } from '@/data/models/message_template';
import { shippedTemplates } from '@/data/schema/shipped_templates';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';

const temp = tempStoreForEachTest();

/**
 * The position of 0 has no effect when saved, because the insert works out the place itself as the
 * highest position plus one.
 */
const template = (id: string, name: string, body = `Hola {nombre}, ${name}`) =>
  new MessageTemplate({ id, name, channel: TemplateChannel.whatsapp, subject: '', body, position: 0 });

const names = async () => (await temp.store.getTemplates()).records.map((t) => t.name);

it('a new store starts with the three shipped WhatsApp messages, in their order', async () => {
  const { records, unreadable } = await temp.store.getTemplates();

  expect(unreadable).toEqual([]);
  expect(records.map((t) => [t.name, t.channel])).toEqual([
    ['Saludo', 'whatsapp'],
    ['Seguimiento de la propuesta', 'whatsapp'],
    ['Gracias por tu compra', 'whatsapp'],
  ]);
  expect(records.map((t) => t.id)).toEqual(shippedTemplates.map((t) => t.id));
});

it('a new message goes last, an edit keeps its place, and the order given is kept', async () => {
  await temp.store.saveTemplate(template('t-1', 'Cotización'));
  await temp.store.saveTemplate(template('t-2', 'Visita'));
  // The id t-1 is already stored, so the conflict branch updates name, channel, subject and body.
  // It never writes position, so the 99 is dropped and the message keeps 3.
  await temp.store.saveTemplate(
    new MessageTemplate({
      ...template('t-1', 'Cotización enviada'),
      channel: TemplateChannel.email,
      subject: 'Tu cotización',
      position: 99,
    }),
  );

  expect(await names()).toEqual([
    'Saludo',
    'Seguimiento de la propuesta',
    'Gracias por tu compra',
    'Cotización enviada',
    'Visita',
  ]);
  const edited = (await temp.store.getTemplates()).records[3]!;
  expect([edited.channel, edited.subject, edited.position]).toEqual(['email', 'Tu cotización', 3]);

  const ids = (await temp.store.getTemplates()).records.map((t) => t.id);
  // Places follow the index: t-2 gets 0, the other four get 1 to 4, and 'gone' gets 5 in an update
  // that matches no row.
  await temp.store.orderTemplates(['t-2', ...ids.filter((id) => id !== 't-2'), 'gone']);
  expect((await names())[0]).toBe('Visita');
});

it('a deleted message comes back in its place with undo; deleting one already gone changes nothing', async () => {
  const [, second] = (await temp.store.getTemplates()).records;

  const removed = await temp.store.deleteTemplate(second!.id);
  expect(await names()).toEqual(['Saludo', 'Gracias por tu compra']);
  expect(await temp.store.deleteTemplate(second!.id)).toBeUndefined();

  await temp.store.restoreTemplate(removed!);
  // The second restore finds the id stored again and does nothing. The row came back with position
  // 1, between its neighbours at 0 and 2.
  await temp.store.restoreTemplate(removed!);
  expect(await names()).toEqual(['Saludo', 'Seguimiento de la propuesta', 'Gracias por tu compra']);
});

it('a row another writer left unreadable is set aside, the others listed', async () => {
  await temp.store.getTemplates();
  // The name becomes a blob where the model needs text, written directly to the file because the
  // store would not produce such a row.
  temp.withFile((file) =>
    file.prepare("UPDATE message_templates SET name = x'00ff' WHERE name = 'Saludo'").run(),
  );

  const { records, unreadable } = await temp.store.getTemplates();

  expect(records.map((t) => t.name)).toEqual(['Seguimiento de la propuesta', 'Gracias por tu compra']);
  expect(unreadable).toEqual([{ record: 'messageTemplate', id: shippedTemplates[0]!.id, column: 'name' }]);
});
