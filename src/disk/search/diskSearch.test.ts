/*
 * Covers the pure rules behind the search page: what the box's button does, how a picked date is
 * judged, which conditions reach the query, and which actions a result offers. The cases are
 * tables of inputs and expected outputs, with no server or page involved. Dates come from one
 * helper, so day boundaries can be written as plain arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { pickEnd, pickStart, rangeQuery } from '../dateRange';
import { filterAfterPress, searchButtonText } from '../searchBox';
import { hasSearchFilter, searchQuery, searchResultSheet } from './diskSearch';

/**
 * Local midnight of a day in March 2026 unless an hour is given.
 */
const day = (d: number, h = 0) => new Date(2026, 2, d, h).getTime();

describe('the search box', () => {
  it.each([
    ['', '', '搜索', ''],
    ['', '报告', '搜索', '报告'],
    ['报告', '报告', '取消', ''],
    ['报告', '报', '搜索', '报'],
  ])('applied %j, box %j: button "%s", a press applies %j', (applied, box, text, next) => {
    expect(searchButtonText(applied, box)).toBe(text);
    expect(filterAfterPress(applied, box)).toBe(next);
  });
});

describe('date range', () => {
  // Picks are judged by day, not by hour: 15:00 on the 5th passes against an end on the 5th and is
  // stored as that day's midnight, and 09:00 on the day already set counts as the same.
  it.each([
    ['start after the end', pickStart('', day(5), day(6)), { kind: 'refused', toast: '开始时间不能大于结束时间' }],
    ['start on the end day', pickStart('', day(5), day(5, 15)), { kind: 'changed', value: day(5) }],
    ['the same start again', pickStart(day(3), day(5), day(3, 9)), { kind: 'same' }],
    ['clearing the start', pickStart(day(3), '', ''), { kind: 'changed', value: '' }],
    ['clearing an empty start', pickStart('', '', ''), { kind: 'same' }],
    ['end before the start', pickEnd(day(3), '', day(2)), { kind: 'refused', toast: '结束时间不能小于开始时间' }],
    ['end without a start', pickEnd('', '', day(2)), { kind: 'changed', value: day(2) }],
    ['the same end again', pickEnd('', day(2), day(2)), { kind: 'same' }],
  ])('%s', (_case, outcome, expected) => {
    expect(outcome).toEqual(expected);
  });

  // The start moves back from 10:00 to midnight of the 3rd, and the end moves on to the last
  // millisecond of the 5th, one before the 6th begins.
  it('the end covers the whole of its day', () => {
    expect(rangeQuery(day(3, 10), day(5))).toEqual({ startTime: day(3), endTime: day(6) - 1 });
    expect(rangeQuery('', '')).toEqual({});
  });
});

describe('search query and sheet', () => {
  // No condition set; each case below changes one field and expects just that key to join the
  // paging.
  const state = { filter: '', fileType: 0, startTime: '' as const, endTime: '' as const };
  it.each([
    [state, false, { pageNum: 1, pageSize: 9 }],
    [{ ...state, fileType: 2 }, true, { pageNum: 1, pageSize: 9, fileType: 2 }],
    [{ ...state, filter: 'a' }, true, { pageNum: 1, pageSize: 9, filter: 'a' }],
    [{ ...state, endTime: day(4) }, true, { pageNum: 1, pageSize: 9, endTime: day(5) - 1 }],
  ])('%j: searches %s with %j', (s, present, query) => {
    expect(hasSearchFilter(s)).toBe(present);
    expect(searchQuery(s, 1, 9)).toEqual(query);
  });

  // a.xlsx and a.zip share type 5 yet only the first offers 预览, so the type alone does not decide
  // it.
  it.each([
    [{ fileType: 6, fileName: '资料' }, ['跳转到', '详情', '取消']],
    [{ fileType: 5, fileName: 'a.xlsx' }, ['预览', '下载', '跳转到', '详情', '取消']],
    [{ fileType: 3, fileName: 'a.mp3' }, ['预览', '下载', '跳转到', '详情', '取消']],
    [{ fileType: 5, fileName: 'a.zip' }, ['下载', '跳转到', '详情', '取消']],
  ])('%j offers %j', (item, texts) => {
    expect(searchResultSheet(item).map((b) => b.text)).toEqual(texts);
  });
});
