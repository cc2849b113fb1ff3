import { describe, expect, it } from 'vitest';
import { buildForm } from './request_parts';

function entries(form: FormData): Array<[string, string]> {
  return [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).name}:${(v as File).type}:${(v as File).size}`]);
}

const file = (name: string, size = 3) => ({ data: new Blob([new Uint8Array(size)]), filename: name });

describe('buildForm', () => {
  it.each([
    ['a record', { a: 1, b: '', c: null, d: undefined, e: 'x&y=z' }, [['a', '1'], ['b', ''], ['e', 'x&y=z']]],
    [
      'a map with lists',
      new Map<string, unknown>([
        ['kid_id', 7],
        ['pics_binary', [file('pic_binary_0'), file('pic_binary_1', 5)]],
        ['pics', [file('pic_0')]],
        ['empty', []],
        ['tags', ''],
      ]),
      [
        ['kid_id', '7'],
        ['pics_binary', 'file:pic_binary_0::3'],
        ['pics_binary', 'file:pic_binary_1::5'],
        ['pics', 'file:pic_0::3'],
        ['tags', ''],
      ],
    ],
  ])('sends %s in order, a list once per value, absent values left out', (_name, fields, expected) => {
    expect(entries(buildForm(fields as Parameters<typeof buildForm>[0]))).toEqual(expected);
  });
});
