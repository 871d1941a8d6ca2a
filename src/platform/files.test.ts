/*
 * Feeds safeFileName the names a reply might offer and compares the name the file would be saved
 * under. The base name survives cleaning, while the extension comes from the fallback or the third
 * argument.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './files';

describe('the name a downloaded file is saved under', () => {
  // In '.report' the whole name counts as an extension, so the stem is empty and the fallback is
  // used. In 'a<b>:c?.xlsx' each reserved character becomes one underscore.
  it.each([
    ['an app package', 'evil.apk', 'evil.xlsx'],
    ['a page', 'index.html', 'index.xlsx'],
    ['a script', 'y.js', 'y.xlsx'],
    ['a path up', '../x', 'x.xlsx'],
    ['a Windows path', 'C:\\Users\\a\\گزارش.xlsx', 'گزارش.xlsx'],
    ['a right-to-left override hiding the extension', 'report\u202Eslx.exe', 'reportslx.xlsx'],
    ['an override alone', '\u202E', 'گزارش-ساعات.xlsx'],
    ['isolates and marks around a Persian name', '\u2067گزارش\u200Fماه\u2069.xlsx', 'گزارشماه.xlsx'],
    ['a Persian name with the zero-width non-joiner', 'کارکرد\u200Cماهانه.xlsx', 'کارکرد\u200Cماهانه.xlsx'],
    ['control characters and a line break', 'a\u0000b\nc.xlsx', 'abc.xlsx'],
    ['characters no file system takes', 'a<b>:c?.xlsx', 'a_b__c_.xlsx'],
    ['empty', '', 'گزارش-ساعات.xlsx'],
    ['nothing at all', null, 'گزارش-ساعات.xlsx'],
    ['only dots', '...', 'گزارش-ساعات.xlsx'],
    ['a hidden name', '.xlsx', 'گزارش-ساعات.xlsx'],
    ['dots and spaces at the ends', '  report. ', 'report.xlsx'],
    ['a hidden name without an extension', '.report', 'گزارش-ساعات.xlsx'],
    ['the expected extension in capitals', 'REPORT.XLSX', 'REPORT.xlsx'],
  ])('%s: %j', (_n, offered, saved) => {
    expect(safeFileName(offered, 'گزارش-ساعات.xlsx')).toBe(saved);
  });

  it('a very long name is cut, the extension kept', () => {
    // The limit of 120 applies to the stem alone, so the result is 125 characters long.
    expect(safeFileName(`${'ا'.repeat(400)}.apk`, 'x.xlsx')).toBe(`${'ا'.repeat(120)}.xlsx`);
  });

  it('a call that names its own extension gets it whatever the fallback', () => {
    expect(safeFileName('selfie.php', 'selfie-7', '.webp')).toBe('selfie.webp');
    // 'selfie-7' has no extension to lend, so '.php' is dropped and nothing replaces it.
    expect(safeFileName('selfie.php', 'selfie-7')).toBe('selfie');
  });
});
