/*
 * Checks that the path builder and the parser undo each other, and that absent, malformed or
 * wrongly typed route text falls back to one shared set of defaults.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '@/core/testing/console';
import { parseSelectorPageData, selectorPagePath } from './pageData';

const empty = { title: '', mult: 0, targets: [], defaultChecks: [], extra: {}, minChecked: 0 };

describe('selector page data', () => {
  it('round-trips through the route, a "/" or "?" in a value staying inside the segment', () => {
    const data = {
      title: '创建群组/a?b',
      mult: 2,
      targets: [{ name: '联系人', component: 'SelectFromContact' }],
      defaultChecks: [{ id: 'u1', checked: true, disabled: true }],
      extra: { groupId: 'g_1' },
      minChecked: 3,
    };
    const path = selectorPagePath(data);
    // A leading slash makes the parts '', 'targetSelectorPage' and the data; an unescaped "/" from
    // the title would add a fourth.
    expect(path.split('/')).toHaveLength(3);
    // The decode here takes the place of the router's, since the parser expects text already
    // decoded once.
    expect(parseSelectorPageData(decodeURIComponent(path.slice('/targetSelectorPage/'.length)))).toEqual(data);
  });

  it.each([
    ['nothing', undefined, null],
    ['no values', '{}', null],
    ['text that is not JSON', '{"title":', 'selector page data is not JSON; showing an empty selector'],
    ['a list', '[1,2]', null],
    [
      'values of the wrong kinds',
      '{"title":1,"targets":[{"name":"x"}],"defaultChecks":[null,{"id":2}],"extra":[]}',
      null,
    ],
  ])('%s gives the defaults, minChecked 0', (_case, text, warning) => {
    // In the wrong-kinds case the target lacks a component and the id 2 is not a string, so both
    // lists filter down to empty.
    expect(parseSelectorPageData(text)).toEqual(empty);
    if (warning) expectLogged('warn', warning);
  });
});
