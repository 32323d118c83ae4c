import { describe, expect, it } from 'vitest';
import { findElementInList, findIndexInList, findLastElementInList, pickDeclaredFields } from '@/core/lists';

interface Row {
  id: string | number;
  name: string;
}
const rows: Row[] = [
  { id: 1, name: 'a' },
  { id: '1', name: 'b' },
  { id: 2, name: 'a' },
];

describe('list lookups', () => {
  it.each<[keyof Row, Row[keyof Row], Row | null, number, Row | null]>([
    ['name', 'a', rows[0], 0, rows[2]],
    ['id', '1', rows[1], 1, rows[1]], // strict: the text "1" is not the number 1
    ['id', 1, rows[0], 0, rows[0]],
    ['name', 'z', null, -1, null],
  ])('%s = %s', (key, value, first, index, last) => {
    expect(findElementInList(rows, key, value)).toBe(first);
    expect(findIndexInList(rows, key, value)).toBe(index);
    expect(findLastElementInList(rows, key, value)).toBe(last);
  });

  it.each([[[]], [null], [undefined]])('finds nothing in %s', (list) => {
    expect(findElementInList(list as Row[] | null, 'id', 1)).toBeNull();
    expect(findIndexInList(list as Row[] | null, 'id', 1)).toBe(-1);
    expect(findLastElementInList(list as Row[] | null, 'id', 1)).toBeNull();
  });
});

class BaseRecord {
  id = 0;
  get label(): string {
    return `#${this.id}`;
  }
}

class ContactRecord extends BaseRecord {
  userId = '';
  name = '';
  remark: string | null = null;
  private _flags = 0;
  get flags(): number {
    return this._flags;
  }
  set flags(v: number) {
    this._flags = v;
  }
  describe(): string {
    return this.name;
  }
}

describe('pickDeclaredFields', () => {
  it('keeps declared fields and accessors of the class chain, drops the rest', () => {
    const picked = pickDeclaredFields(ContactRecord, {
      userId: 'u1',
      name: '张三',
      remark: null,
      flags: 3,
      label: 'x',
      id: 7,
      avatar: 'not a column',
      describe: 'a method name',
      toString: 'inherited from Object',
    });
    expect(picked).toEqual({ userId: 'u1', name: '张三', remark: null, flags: 3, label: 'x', id: 7 });
  });

  it('copies only the keys that are present, values as given', () => {
    const source = { name: '', extra: { a: 1 } };
    expect(pickDeclaredFields(ContactRecord, source)).toEqual({ name: '' });
    expect(Object.keys(pickDeclaredFields(ContactRecord, {}))).toEqual([]);
  });

  it('never lets a parsed "__proto__" key reach the copy', () => {
    const parsed = JSON.parse('{"__proto__": {"polluted": true}, "name": "n"}') as object;
    const picked = pickDeclaredFields(ContactRecord, parsed);
    expect(picked).toEqual({ name: 'n' });
    expect(Object.getPrototypeOf(picked)).toBe(Object.prototype);
  });

  it('reads accessors of a record instance given as the source', () => {
    const c = new ContactRecord();
    c.id = 5;
    c.flags = 2;
    expect(pickDeclaredFields(ContactRecord, c)).toMatchObject({ id: 5, flags: 2, label: '#5' });
  });

  it('is a shallow copy', () => {
    const nested = { deep: true };
    const source = { remark: nested } as unknown as object;
    expect(pickDeclaredFields(ContactRecord, source)).toEqual({ remark: nested });
    expect((pickDeclaredFields(ContactRecord, source) as { remark: unknown }).remark).toBe(nested);
  });
});
