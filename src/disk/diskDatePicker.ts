/**
 * The shared date dialog as the disk's search and record pages ask it: the day picked (its
 * first moment), "" when the user cleared it. Cancelling gives back the day it opened on, so
 * nothing changes. Tests answer it through `installDiskDatePicker`.
 */
import { DatePicker } from '@/core/widgets/datePicker';
import type { DateValue } from './dateRange';

export type DiskDateOpener = (value: DateValue) => Promise<DateValue>;

const openDialog: DiskDateOpener = async (value) => {
  const picker = new DatePicker();
  await picker.show(Number(value) || 0);
  return (await picker.waitReturn()) || '';
};

let opener: DiskDateOpener = openDialog;

export function installDiskDatePicker(replacement: DiskDateOpener | null): void {
  opener = replacement ?? openDialog;
}

export const pickDiskDate = (value: DateValue): Promise<DateValue> => opener(value);
