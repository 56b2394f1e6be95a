import { createElement } from 'react';
import { Navigate } from '@/common/managers/navigate';
import { ConfirmationSheet } from '@/common/widgets/confirmation_sheet';

/** The confirmation sheet with a description key and a button key; runs `onConfirm` on yes. */
export function openConfirmation(
  description: string,
  buttonTitle: string,
  onConfirm: () => void,
): Promise<unknown> {
  return Navigate.openSheet(() => createElement(ConfirmationSheet, { description, buttonTitle, onConfirm }));
}
