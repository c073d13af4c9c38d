import { UsageRecord } from '../../storage/usage.service';
import { FormRecord } from '../../catalogue/form-record';
import { orderFormsByCreatedTime, orderFormsByFrequent, orderFormsByName, orderFormsByRecentUse } from './form-order';

function form(id: string, title: string, serial: string, usage?: Partial<UsageRecord>): FormRecord {
  return {
    id,
    form_title: title,
    form_serial: serial,
    isDownloaded: true,
    downloadFailed: false,
    uri: '',
    form_index_uri: '',
    indexContent: '',
    ...(usage ? { usage: { id: `1-${serial}`, userID: '1', formID: id, lastOpenedTime: 0, hit: 0, ...usage } } : {}),
  };
}

const ids = (forms: FormRecord[]) => forms.map((f) => f.id);

describe('form orders', () => {
  const plain = [form('c', 'zebra', '3'), form('a', 'Apple', '1'), form('b', 'éclair', '2'), form('d', 'Apple', '4')];

  it('orders names by collation, keeping the given order among equal names', () => {
    expect(ids(orderFormsByName(plain))).toEqual(['a', 'd', 'b', 'c']);
    expect(ids(orderFormsByName([plain[3], plain[1]]))).toEqual(['d', 'a']);
  });

  it('gives the name order for "Recent" and "Popular" while nothing was opened', () => {
    expect(ids(orderFormsByRecentUse(plain))).toEqual(ids(orderFormsByName(plain)));
    expect(ids(orderFormsByFrequent(plain))).toEqual(ids(orderFormsByName(plain)));
  });

  it('puts the newest serial first, reading its digits once the hyphens are gone', () => {
    const forms = [form('a', 'A', '2026-1101-09'), form('b', 'B', '20261201-000001'), form('c', 'C', '2026-1101-09'), form('d', 'D', '9-9')];
    expect(ids(orderFormsByCreatedTime(forms))).toEqual(['b', 'a', 'c', 'd']);
  });

  it('puts opened forms first, by last opening or by count, ties and the never opened in name order', () => {
    const forms = [
      form('n2', 'Never B', '1'),
      form('o1', 'Opened Z', '2', { lastOpenedTime: 100, hit: 2 }),
      form('o2', 'Opened A', '3', { lastOpenedTime: 300, hit: 2 }),
      form('n1', 'Never A', '4'),
      form('o3', 'Opened M', '5', { lastOpenedTime: 200, hit: 5 }),
    ];
    expect(ids(orderFormsByRecentUse(forms))).toEqual(['o2', 'o3', 'o1', 'n1', 'n2']);
    expect(ids(orderFormsByFrequent(forms))).toEqual(['o3', 'o2', 'o1', 'n1', 'n2']);
  });
});
