import { describe, expect, it } from 'vitest';
import { atLeast, below, orderBy, where, type Constraint, type ListedDoc } from './documentStore';
import { answer, withPending } from './localQuery';

const docs: ListedDoc[] = [
  { id: 'b', day: 'd1', doneAt: 20, name: 'ب', owner: { phone: '+1' } },
  { id: 'a', day: 'd1', doneAt: 10, name: 'أ', owner: { phone: '+2' } },
  { id: 'c', day: 'd2', doneAt: 30, owner: { phone: '+1' } },
  { id: 'd', day: 'd1', doneAt: '40', name: 'ت' },
];

describe('a query answered on the device', () => {
  it.each<[string, Constraint[], string[]]>([
    ['no constraint, in id order', [], ['a', 'b', 'c', 'd']],
    ['an equality', [where('day', 'd1')], ['a', 'b', 'd']],
    ['an equality on a nested field', [where('owner.phone', '+1')], ['b', 'c']],
    [
      'a range of numbers, texts left out',
      [atLeast('doneAt', 15), below('doneAt', 40)],
      ['b', 'c'],
    ],
    ['an order, leaving out documents without the field', [orderBy('name')], ['a', 'b', 'd']],
    ['an equality and an order', [where('day', 'd1'), orderBy('doneAt')], ['a', 'b', 'd']],
  ])('%s', (_label, constraints, ids) => {
    expect(answer(docs, constraints).map((d) => d.id)).toEqual(ids);
  });

  it('shows the waiting writes in order: a create only where none is, a merge on the document', () => {
    const result = withPending(
      answer(docs, [where('day', 'd1')]),
      [
        { kind: 'create', collection: 'washes', id: 'a', fields: { day: 'd1', name: 'new' } },
        { kind: 'create', collection: 'washes', id: 'e', fields: { day: 'd1' } },
        { kind: 'merge', collection: 'washes', id: 'b', fields: { day: 'd2' } },
        { kind: 'create', collection: 'other', id: 'f', fields: { day: 'd1' } },
      ],
      'washes',
      [where('day', 'd1')],
    );
    expect(result.map((d) => d.id)).toEqual(['a', 'd', 'e']);
    expect(result[0]).toMatchObject({ name: 'أ' });
  });
});
