// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DiskFileRow from './DiskFileRow.vue';

/**
 * The tag and the search text sit in one name, so a single row shows both that markup stays text
 * and that marking still works.
 */
const MARKUP = '<img src=x onerror=alert(1)>报告.pdf';

/**
 * The given props are spread last, so a test can also replace the whole item.
 */
function row(props: Record<string, unknown>) {
  return mount(DiskFileRow, {
    props: { item: { fileId: 'a', fileName: MARKUP, fileType: 5, fileSize: 10 }, ...props },
  });
}

describe('a disk row', () => {
  it('shows a name holding markup as text, with only the search text marked', () => {
    const w = row({ filter: '报告' });
    const name = w.find('[data-testid="disk-row-name"]');
    expect(name.text()).toBe(MARKUP);
    expect(name.findAll('img')).toHaveLength(0);
    expect(name.find('span').text()).toBe('报告');
  });

  it('names the creator in organisation spaces and badges shared and locked items', () => {
    // The empty `name` stands for the user and gives "自己"; `isShared: 1` selects the first share
    // icon.
    const w = mount(DiskFileRow, {
      props: { item: { fileId: 'a', fileName: 'D', fileType: 6, name: '', isShared: 1 }, creator: true, badge: true },
    });
    expect(w.find('.disk-row-line').text().startsWith('自己')).toBe(true);
    expect(w.find('[data-testid="disk-row-badge"]').attributes('src')).toBe('/assets/icons/share1.svg');
  });

  it('ticks the item from the right edge or the box, and opens it elsewhere', async () => {
    // At a width of 400 the right edge begins beyond 400 - 60 = 340, so a tap at 350 ticks and one
    // at 200 opens. The box's change is the second tick; the click on the box must add neither a
    // tick nor an open.
    window.innerWidth = 400;
    const w = row({});
    await w.find('[data-testid="disk-row"]').trigger('click', { clientX: 350 });
    await w.find('[data-testid="disk-row"]').trigger('click', { clientX: 200 });
    const box = w.find('[data-testid="disk-row-check"]');
    (box.element as HTMLInputElement).checked = true;
    await box.trigger('change');
    await box.trigger('click');
    expect(w.emitted('toggle')?.map((e) => e[1])).toEqual([true, true]);
    expect(w.emitted('open')).toHaveLength(1);
  });
});
