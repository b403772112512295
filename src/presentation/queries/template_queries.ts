import { useMutation, useQuery } from '@tanstack/react-query';

import { DatabaseHelper } from '@/data/database/database_helper';
import type { MessageTemplate } from '@/data/models/message_template';
import type { Reading } from '@/data/models/unreadable_row';

import { queryKeys } from './query_keys';

// The saved messages: the list's read and, beside it, its writes. Each write's announcement
// refreshes the list wherever it is shown.

/** Every saved message in the list's order (the unreadable ones set aside). */
export function useTemplates() {
  return useQuery<Reading<MessageTemplate>>({
    queryKey: queryKeys.templates,
    queryFn: () => DatabaseHelper.instance.getTemplates(),
  });
}

const saveTemplate = {
  mutationFn: (template: MessageTemplate) => DatabaseHelper.instance.saveTemplate(template),
};
const deleteTemplate = { mutationFn: (id: string) => DatabaseHelper.instance.deleteTemplate(id) };
const restoreTemplate = {
  mutationFn: (template: MessageTemplate) => DatabaseHelper.instance.restoreTemplate(template),
};
const orderTemplates = {
  mutationFn: (ids: readonly string[]) => DatabaseHelper.instance.orderTemplates(ids),
};

/** Stores a new message at the end of the list, or an edit where it stands. */
export function useSaveTemplate(): (template: MessageTemplate) => Promise<void> {
  return useMutation(saveTemplate).mutateAsync;
}

/** Deletes a message; gives it back as it was, for "Deshacer" (undefined when it was gone already). */
export function useDeleteTemplate(): (id: string) => Promise<MessageTemplate | undefined> {
  return useMutation(deleteTemplate).mutateAsync;
}

/** Puts a deleted message back in its place. */
export function useRestoreTemplate(): (template: MessageTemplate) => Promise<void> {
  return useMutation(restoreTemplate).mutateAsync;
}

/** Orders the messages as the ids list them. */
export function useOrderTemplates(): (ids: readonly string[]) => Promise<void> {
  return useMutation(orderTemplates).mutateAsync;
}
