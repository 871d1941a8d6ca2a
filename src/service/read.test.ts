/*
 * Checks that readPage brings the list shapes a service may send to one page record, or to null
 * when there is no list, and that the value readers turn loosely typed fields into flags, numbers
 * and texts.
 */
import { describe, expect, it } from 'vitest';
import { asAnyText, asFlag, asNumber, asText, readPage } from './read';

describe('paged reader', () => {
  // A next address or a later last page is enough for hasNext: page 1 of 3 has one although
  // links.next is null. With only a next address, lastPage becomes the current page plus one, 1
  // giving 2.
  it.each([
    ['a bare array', [{ id: 1 }, 5, { id: 2 }], { items: [{ id: 1 }, { id: 2 }], page: 1, lastPage: 1, total: 2, hasNext: false }],
    [
      'data with the paginator fields',
      { data: [{ id: 3 }], current_page: 2, last_page: 4, total: 61, next_page_url: 'https://x/api/u?page=3' },
      { page: 2, lastPage: 4, total: 61, hasNext: true },
    ],
    ['the last page', { data: [{ id: 3 }], current_page: '4', last_page: '4', total: '61', next_page_url: null }, { page: 4, lastPage: 4, total: 61, hasNext: false }],
    [
      'data with meta and links',
      { data: [{ id: 1 }], meta: { current_page: 1, last_page: 3, total: 50 }, links: { next: null } },
      { page: 1, lastPage: 3, total: 50, hasNext: true },
    ],
    ['simple paging with only a next address', { data: [{ id: 1 }], current_page: 1, next_page_url: '?page=2' }, { page: 1, lastPage: 2, hasNext: true }],
    ['an empty page', { data: [], current_page: 1, last_page: 1, total: 0 }, { items: [], total: 0, hasNext: false }],
  ])('%s', (_name, payload, expected) => {
    // Compares only the fields a row lists.
    expect(readPage(payload)).toMatchObject(expected);
  });

  it.each([
    ['an HTML text', '<html>'],
    ['an empty object', {}],
    ['data that is not a list', { data: { id: 1 } }],
    ['null', null],
  ])('%s is no page', (_n, payload) => {
    // Null keeps an unusable reply apart from an empty page, which is a record with no items.
    expect(readPage(payload)).toBeNull();
  });

  it('reads flags, numbers and texts as the service sends them', () => {
    expect([true, 1, '1', 'true', false, 0, '0', 'yes', null].map(asFlag)).toEqual([true, true, true, true, false, false, false, false, false]);
    // Stricter than Number(), which would read '' as 0 and '1e3' as 1000.
    expect([3, '4.5', ' 7 ', '', 'x', NaN, Infinity, null, '1e3'].map(asNumber)).toEqual([3, 4.5, 7, null, null, null, null, null, null]);
    expect(['a', 5, null, {}, NaN].map(asText)).toEqual(['a', '5', '', '', '']);
    // any value as it converts, for fields shown whatever their type
    expect(['a', 5, null, undefined, true, NaN].map(asAnyText)).toEqual(['a', '5', '', '', 'true', 'NaN']);
  });
});
