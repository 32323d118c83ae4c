/**
 * The shared date dialog. `show(value)` opens it on a day (0 or nothing for none);
 * `waitReturn()` gives the chosen day as the time of its first moment, local time, or 0 when
 * none was chosen. Pages compare these times with message and item times.
 */
import { modalController } from '@ionic/vue';
import './datePicker.css';
import { DATE_PICKER_MODAL_ID } from './dateDays';

export { DATE_PICKER_MODAL_ID, dayOfIso, isoDay } from './dateDays';

export class DatePicker {
  private answer: Promise<number> = Promise.resolve(0);

  async show(value?: number | null): Promise<void> {
    const initial = Number(value) || 0;
    const { default: component } = await import('./DatePickerModal.vue');
    const modal = await modalController.create({
      id: DATE_PICKER_MODAL_ID,
      component,
      componentProps: { initial },
      cssClass: 'date-picker-modal',
    });
    this.answer = modal.onWillDismiss().then(({ data }) => (typeof data === 'number' ? data : initial));
    await modal.present();
  }

  waitReturn(): Promise<number> {
    return this.answer;
  }
}
