// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  blobToBase64,
  getHtmlTitle,
  getIndexLetter,
  hashCode,
  isEmail,
  isNumeric,
  isPhoneNumber,
  stringToArrayBuffer,
  toBase64Utf8,
} from '@/core/text';
import { getFullPinyin, getNameInitials } from '@/core/pinyin';

// Ideographs turn into the capital first letter of their reading and other characters stay as they
// are, so a Latin name comes back whole: "Bob Lee" is not cut to "BL". An empty name gives "#",
// the same mark getIndexLetter uses for names that have no letter.
describe('getNameInitials', () => {
  it.each([
    ['张三', 'ZS'],
    ['bob', 'bob'],
    ['Bob Lee', 'Bob Lee'],
    ['李A2', 'LA2'],
    ['单田芳', 'STF'], // surname reading of 单
    ['', '#'],
    ['😀王', '😀W'],
    ['\u3400', '\u3400'], // outside the converted range: kept
  ])('%s gives %s', (name, expected) => {
    expect(getNameInitials(name)).toBe(expected);
  });

  it.each([null, undefined])('%s gives #', (name) => {
    expect(getNameInitials(name)).toBe('#');
  });
});

describe('getFullPinyin', () => {
  // Each syllable starts with a capital, and ü is written as v, so 吕 gives Lv. Empty text stays
  // empty here, unlike the "#" of getNameInitials.
  it.each([
    ['张三', 'ZhangSan'],
    ['bob', 'bob'],
    ['王小明2号', 'WangXiaoMing2Hao'],
    ['吕', 'Lv'],
    ['', ''],
  ])('%s gives %s', (name, expected) => {
    expect(getFullPinyin(name)).toBe(expected);
  });

  // U+9FA5 vanishes from both results, whereas U+3400 in the table above is kept because it lies
  // outside the converted range.
  it('drops an ideograph of the range that the dictionary lacks', () => {
    expect(getFullPinyin('a\u9FA5b')).toBe('ab');
    expect(getNameInitials('a\u9FA5b')).toBe('ab');
  });
});

describe('getIndexLetter', () => {
  // No conversion happens here: 张三 falls under "#" while its initials ZS give Z, so a Chinese name
  // has to go through getNameInitials first. Case is kept.
  it.each([
    ['bob', 'b'],
    ['ZS', 'Z'],
    ['1abc', '#'],
    ['张三', '#'],
    ['ａbc', '#'], // full-width letter
    ['', '#'],
    [null, '#'],
  ])('%s gives %s', (text, expected) => {
    expect(getIndexLetter(text)).toBe(expected);
  });
});

describe('hashCode', () => {
  // Worked by hand, "ab" is 97 * 31 + 98 = 3105. "Aa" and "BB" both give 2112 (65 * 31 + 97 and 66
  // * 31 + 66), so equal hashes do not prove equal texts. The last row exceeds the largest signed
  // 32-bit integer, because Math.abs runs on a double after the loop.
  it.each([
    ['', 0],
    ['a', 97],
    ['ab', 3105],
    ['hello', 99162322],
    ['张三', 24352 * 31 + 19977],
    ['Aa', 2112],
    ['BB', 2112],
    // wraps past 32 bits the way Java's String.hashCode does: "polygenelubricants" is -2^31
    ['polygenelubricants', 2147483648],
  ])('%s gives %s', (text, expected) => {
    expect(hashCode(text)).toBe(expected);
  });

  it('is never negative', () => {
    for (const text of ['u1001', 'zzzzzzzzzzzz', '王五六七八九十', 'g_12345678901234567890']) {
      expect(hashCode(text)).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('isPhoneNumber', () => {
  // One leading 0 is allowed, then 1, a digit from 3 to 9 and nine more digits. Nothing is trimmed
  // or stripped, so spaces and dashes make a number fail.
  it.each([
    ['13912345678', true],
    ['013912345678', true],
    ['19912345678', true],
    ['12912345678', false], // second digit 2
    ['1391234567', false], // ten digits
    ['139123456789', false], // twelve digits
    ['139-1234-5678', false],
    ['1391234567a', false],
    [' 13912345678', false],
    ['0013912345678', false],
    ['', false],
    [null, false],
  ])('%s → %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected);
  });
});

describe('isEmail', () => {
  it.each([
    ['a.b_c%d+e-f@mail.example.com', true],
    ['zhang@corp.cn', true],
    ['zhang@corp.c', false], // one-letter ending
    ['zhang@corp', false],
    ['zhang@@corp.cn', false],
    ['zh ang@corp.cn', false],
    ['张三@corp.cn', false],
    ['@corp.cn', false],
    ['', false],
    [null, false],
  ])('%s → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('isNumeric', () => {
  // Every part of the pattern is optional, which is why the empty text passes; a caller that needs
  // a real number must check for emptiness itself.
  it.each([
    ['123', true],
    ['-12.5', true],
    ['+7', true],
    ['1e10', true],
    ['2.5e-3', true],
    ['.5', true],
    ['', true],
    ['12a', false],
    ['1.2.3', false],
    ['e5x', false],
    ['张三', false],
    ['1 2', false],
  ])('%s → %s', (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
  });
});

describe('getHtmlTitle', () => {
  // In "a > b" the run caught after the opening tag itself contains ">", so it is skipped whole
  // and the next paragraph supplies the title. Text without tags has no run between ">" and "<"
  // and gets the fallback.
  it.each([
    ['<p>年会通知</p><p>正文</p>', '年会通知'],
    ['<div><p><br></p><h1>标题</h1></div>', '标题'],
    ['<p>   </p><p>第二段</p>', '第二段'],
    ['<p>a > b</p><p>c</p>', 'c'],
    ['纯文本没有标签', '无标题'],
    ['<p></p>', '无标题'],
    ['', '无标题'],
    [null, '无标题'],
  ])('%s gives %s', (html, expected) => {
    expect(getHtmlTitle(html)).toBe(expected);
  });
});

describe('toBase64Utf8', () => {
  it.each([
    ['user@pass', 'dXNlckBwYXNz'],
    ['张三@密码123', '5byg5LiJQOWvhueggTEyMw=='],
    ['', ''],
    ['😀', '8J+YgA=='],
  ])('%s', (text, expected) => {
    expect(toBase64Utf8(text)).toBe(expected);
    // Decoding the expected text with Buffer checks the table itself, independently of the
    // function.
    expect(Buffer.from(expected, 'base64').toString('utf8')).toBe(text);
  });

  // 密 takes three UTF-8 bytes, so 150,000 bytes fill four chunks of 32,768 and part of a fifth.
  // Chunk borders fall inside characters, which does no harm because the pieces are joined before
  // btoa runs.
  it('copes with texts longer than one conversion chunk', () => {
    const text = '密'.repeat(50_000);
    expect(toBase64Utf8(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });
});

describe('stringToArrayBuffer', () => {
  // The conversion loses data: U+0141 becomes 0x41, the same byte as "A", and 张 (U+5F20) becomes
  // 0x20.
  it('keeps the low byte of each UTF-16 unit', () => {
    expect([...new Uint8Array(stringToArrayBuffer('A\u00ff\u0141张'))]).toEqual([0x41, 0xff, 0x41, 0x20]);
    expect(stringToArrayBuffer('').byteLength).toBe(0);
  });
});

describe('blobToBase64', () => {
  it('gives a data URL of the blob', async () => {
    const blob = new Blob(['hi'], { type: 'audio/wav' });
    await expect(blobToBase64(blob)).resolves.toBe('data:audio/wav;base64,aGk=');
  });

  it('fails with its message when the blob cannot be read', async () => {
    await expect(blobToBase64('not a blob' as unknown as Blob)).rejects.toThrow('blobToBase64 error');
  });
});
