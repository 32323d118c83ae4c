/** Target keys and their pickers; any other key shows no picker. */
import type { Component } from 'vue';
import SelectApp from './SelectApp.vue';
import SelectFromChat from './SelectFromChat.vue';
import SelectFromCompany from './SelectFromCompany.vue';
import SelectFromContact from './SelectFromContact.vue';
import SelectFromGroup from './SelectFromGroup.vue';
import SelectFromNetDisk from './SelectFromNetDisk.vue';
import SelectFromOrg from './SelectFromOrg.vue';
import SelectGrop from './SelectGrop.vue';
import SelectOrg from './SelectOrg.vue';

/**
 * Apart from SelectGroup, each key is shorthand for its import name, so renaming an import also
 * changes the key that finds it.
 */
export const PICKERS: Record<string, Component> = {
  SelectGroup: SelectGrop,
  SelectFromGroup,
  SelectFromCompany,
  SelectFromChat,
  SelectFromContact,
  SelectApp,
  SelectFromOrg,
  SelectFromNetDisk,
  SelectOrg,
};

export function pickerFor(key: string | undefined): Component | null {
  // The own-property check stops a key such as "toString" from returning a function inherited from
  // Object.prototype; undefined and '' end as null too.
  return (key && Object.prototype.hasOwnProperty.call(PICKERS, key) && PICKERS[key]) || null;
}
