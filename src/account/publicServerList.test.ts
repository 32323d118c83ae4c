import { describe, expect, it } from 'vitest';
import { emptyListText, groupPublicServers, searchPublicServers, writeChoice } from './publicServerList';

const entry = (domain: string, port = 5310) => ({ domain, ip: '10.0.0.1', port, isVirtual: false });
const shape = (rows: { domain: string; pyh: string; showLetter: boolean }[]) =>
  rows.map((r) => `${r.domain}:${r.pyh}${r.showLetter ? '*' : ''}`);

describe('public server list', () => {
  it.each([
    [
      'headers where the letter changes in reply order, "#" last',
      ['b1.cn', 'a1.cn', 'b2.cn', '9x.cn'],
      ['b1.cn:B*', 'a1.cn:A*', 'b2.cn:B*', '9x.cn:#*'],
    ],
    [
      'a sorted reply has one header per letter',
      ['a1.cn', 'a2.cn', 'c.cn', '1.cn', '2.cn'],
      ['a1.cn:A*', 'a2.cn:A', 'c.cn:C*', '1.cn:#*', '2.cn:#'],
    ],
    [
      'digits and Chinese go under "#", lower case is upper-cased',
      ['中文.cn', '8.cn', 'x.cn'],
      ['x.cn:X*', '中文.cn:#*', '8.cn:#'],
    ],
  ])('%s', (_n, domains, expected) => {
    expect(shape(groupPublicServers(domains.map((d) => entry(d))))).toEqual(expected);
  });

  it.each([[null], [undefined], [{}], ['text'], [[null, 3]]])('a reply %j gives an empty list', (reply) => {
    expect(groupPublicServers(reply)).toEqual([]);
  });

  it('searches the domain in any case and groups what matches', () => {
    const reply = ['chat.alpha.cn', 'Beta-Chat.com', 'gamma.cn'].map((d) => entry(d));
    expect(shape(searchPublicServers(reply, ' CHAT '))).toEqual(['chat.alpha.cn:C*', 'Beta-Chat.com:B*']);
    expect(searchPublicServers(reply, '')).toHaveLength(3);
    expect(searchPublicServers(reply, 'zzz')).toEqual([]);
  });

  it("writes every field of the chosen row into the caller's object", () => {
    const selection: Record<string, unknown> = {};
    const [row] = groupPublicServers([{ ...entry('im.example.com', 443), isVirtual: true, note: 'x' }]);
    writeChoice(selection, row);
    expect(selection).toEqual({
      domain: 'im.example.com',
      ip: '10.0.0.1',
      port: 443,
      isVirtual: true,
      note: 'x',
      pyh: 'I',
      showLetter: true,
    });
  });

  it('never lets an entry reach the prototype of the object', () => {
    const selection: Record<string, unknown> = {};
    const [row] = groupPublicServers(JSON.parse('[{"domain":"a.cn","__proto__":{"polluted":1}}]'));
    writeChoice(selection, row);
    expect(Object.getPrototypeOf(selection)).toBe(Object.prototype);
    expect((selection as { polluted?: number }).polluted).toBeUndefined();
  });
});

describe('the server list without rows', () => {
  it.each([
    ['loading', 0, '', null],
    ['loaded', 3, '', null],
    ['loaded', 0, '', '暂无可选的服务器'],
    ['loaded', 0, 'zz', '没有匹配的服务器'],
    ['failed', 0, '', '服务器列表加载失败'],
  ] as const)('%s with %i rows and keyword %j says %j', (state, rows, keyword, text) =>
    expect(emptyListText(state, rows, keyword)).toBe(text),
  );
});
