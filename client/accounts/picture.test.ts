/*
 * Pins down bareFileName: the first "C:\fakepath\" in any letter case is cut wherever it stands,
 * while a second one, forward slashes, spaces and "&" stay as they are.
 */
import { describe, expect, test } from 'vitest';
import { bareFileName } from './picture.ts';

describe('the chosen file name without the browser’s "C:\\fakepath\\"', () => {
  test.each([
    ['C:\\fakepath\\me.png', 'me.png'],
    ['c:\\FAKEPATH\\me & you=1 .png', 'me & you=1 .png'],
    ['C:\\fakepath\\C:\\fakepath\\x.png', 'C:\\fakepath\\x.png'], // the first one only
    ['photos\\C:\\fakepath\\x.png', 'photos\\x.png'],
    ['me.png', 'me.png'],
    ['', ''],
    ['C:/fakepath/me.png', 'C:/fakepath/me.png'], // not the browser's prefix
  ])('%s → %s', (chosen, bare) => {
    expect(bareFileName(chosen)).toBe(bare);
  });
});
