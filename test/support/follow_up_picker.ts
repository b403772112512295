import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { LocalDateTime } from '@/core/time/local_date_time';

/**
 * Sets the "Próximo seguimiento" field on screen as a person does: presses it (or "Otra fecha"), types the day
 * (or keeps the one the calendar shows, when `day` is left out), confirms, types the hour and
 * minute into the clock's fields and confirms again. The calendar's days are laid out only once
 * the screen has a size, which the test renderer never gives it, hence the typed date.
 */
export async function pickFollowUp(
  at: Pick<LocalDateTime, 'hour' | 'minute'> & { day?: Pick<LocalDateTime, 'year' | 'month' | 'day'> },
): Promise<void> {
  // The field, or, while the interaction dialog shows the prospect's current follow-up, "Otra fecha".
  const field = screen.queryByRole('button', { name: 'Próximo seguimiento' });
  fireEvent.press(field ?? screen.getByRole('button', { name: 'Otra fecha' }));
  // The pickers are a module of their own, loaded (and, in a fresh test run, compiled) on first use.
  await screen.findByText('Fecha del seguimiento', {}, { timeout: 15_000 });
  if (at.day !== undefined) {
    const { year, month, day } = at.day;
    fireEvent.press(await screen.findByRole('button', { name: 'Escribir la fecha' }));
    const pad = (value: number) => String(value).padStart(2, '0');
    // The calendar's date field: the one number field on screen while the calendar is open.
    const [dateField] = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { keyboardType?: string } }) =>
        node.type === 'TextInput' && node.props.keyboardType === 'number-pad',
    );
    if (dateField === undefined) throw new Error('the calendar shows no date field');
    fireEvent.changeText(dateField, `${pad(day)}/${pad(month)}/${year}`);
  }
  fireEvent.press(await screen.findByText('Aceptar'));
  await screen.findByText('Hora del seguimiento');
  const [hours, minutes] = screen.getAllByPlaceholderText('00');
  if (hours === undefined || minutes === undefined)
    throw new Error('the clock shows no hour and minute fields');
  // One field at a time, as typed: the clock reads the other field's value from its last render.
  await act(async () => fireEvent.changeText(hours, String(at.hour)));
  await act(async () => fireEvent.changeText(minutes, String(at.minute)));
  const confirms = screen.getAllByText('Aceptar');
  fireEvent.press(confirms[confirms.length - 1]!);
  await waitFor(() => expect(screen.queryByText('Hora del seguimiento')).toBeNull());
}

/** What the "Próximo seguimiento" field shows. */
export function followUpShown(): string | undefined {
  const field = screen.getByRole('button', { name: /^Próximo seguimiento/ });
  return (field.props.accessibilityValue as { text?: string } | undefined)?.text;
}
