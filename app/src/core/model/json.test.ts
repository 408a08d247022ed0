/*
 * Runs the record classes built by `record` in both directions: `fromJson` passes decoded JSON
 * through the static `read` into the constructor, and `toJson` writes the fields back. One small
 * record nests the other through `list`, so freezing and format errors are also checked one level
 * down.
 */
import { JsonFormatError, JsonObject, int, list, notWritten, record, text, unchecked } from './json';

class Part extends record({ name: text('name') }) {
  static readonly fromJson = (json: unknown): Part => new Part(Part.read(json));
}

class Sample extends record({
  id: text('id'),
  count: int('n_count'),
  note: notWritten(text('note')),
  extra: unchecked('extra'),
  parts: list('parts', Part),
}) {
  static readonly fromJson = (json: unknown): Sample => new Sample(Sample.read(json));
}

describe('record', () => {
  it('is frozen: a field cannot be changed after construction', () => {
    const sample = Sample.fromJson({ id: 'a', parts: [{ name: 'p' }] });
    expect(Reflect.set(sample, 'id', 'b')).toBe(false);
    expect(Reflect.set(sample.parts[0], 'name', 'q')).toBe(false);
    expect([sample.id, sample.parts[0].name]).toEqual(['a', 'p']);
  });

  it('gives each record its own empty list when the list is left out', () => {
    // The constructor takes the list from the field's `fallback`, called anew for each instance.
    // Freezing is shallow, so one shared array could be changed through any record.
    const first = new Sample({});
    const second = new Sample({});
    expect(first.parts).toEqual([]);
    expect(first.parts).not.toBe(second.parts);
  });

  it('keeps a null it is given for an unchecked field, and writes it back', () => {
    // The constructor is called directly because `read` turns null into undefined; only undefined
    // triggers a fallback.
    expect(new Sample({ extra: null }).extra).toBeNull();
    expect(new Sample({ extra: null }).toJson().extra).toBeNull();
  });

  it('writes in the order of its fields, by member name, whatever order the JSON came in', () => {
    const json: JsonObject = { parts: [{ name: 'p' }], note: 'kept out', n_count: 2, id: 'a' };
    // `extra` is missing from the input, reads as undefined and is written as null.
    expect(JSON.stringify(Sample.fromJson(json).toJson())).toBe('{"id":"a","n_count":2,"extra":null,"parts":[{"name":"p"}]}');
  });

  it.each([
    ['a wrong kind', { n_count: '2' }],
    ['a nested wrong kind', { parts: [{ name: 1 }] }],
    ['no object at all', 'a'],
  ])('fails with a format error on %s', (_case, json) => {
    expect(() => Sample.fromJson(json)).toThrow(JsonFormatError);
  });
});
