/**
 * The date picker the disk's search and record pages open: a modal calendar preset to a date.
 * It gives the start of the picked day in epoch milliseconds, "" when the user cleared the
 * date, or undefined when the picker was closed without an answer. Tests answer it through
 * `installDatePicker`.
 */
import { DATE_PICKER_MODAL_ID } from './datePickerDays';

export type PickedDate = number | '' | undefined;
export type DatePickerOpener = (value: number | '') => Promise<PickedDate>;

const openModal: DatePickerOpener = async (value) => {
  const [{ modalController }, { default: DatePickerModal }] = await Promise.all([
    import('@ionic/vue'),
    import('./DatePickerModal.vue'),
  ]);
  const modal = await modalController.create({
    id: DATE_PICKER_MODAL_ID,
    component: DatePickerModal,
    componentProps: { value },
    breakpoints: [0, 0.6],
    initialBreakpoint: 0.6,
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<number | ''>();
  return role === 'confirm' ? (data ?? '') : undefined;
};

let opener: DatePickerOpener = openModal;

/** Replaces the picker (tests); `null` puts the calendar back. */
export function installDatePicker(replacement: DatePickerOpener | null): void {
  opener = replacement ?? openModal;
}

export const pickDate = (value: number | ''): Promise<PickedDate> => opener(value);
