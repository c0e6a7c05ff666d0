import { describe, expect, it } from 'vitest';

import { filterChange, listTitle } from './filters';

describe('the queue’s filters', () => {
  it.each([
    // Pending payments have no decision: its filters and sort go.
    [
      { status: 'pending' },
      { status: 'pending', decidedBy: '', decidedFrom: '', decidedTo: '', sort: '' },
    ],
    // Every payment of "all" is not decided: the sort by decision goes, the filters stay.
    [{ status: 'all' }, { status: 'all', sort: '' }],
    [{ status: 'decided' }, { status: 'decided' }],
    [{ status: 'rejected' }, { status: 'rejected' }],
    // A change that is not of the status leaves the rest alone.
    [{ decidedBy: 'alem' }, { decidedBy: 'alem' }],
  ])('%j becomes %j', (change, applied) => {
    expect(filterChange(change)).toEqual(applied);
  });

  it.each([
    ['pending', 'Pending payments'],
    ['decided', 'Decided payments'],
    ['all', 'All payments'],
  ])('titles %s as %s', (status, title) => {
    expect(listTitle(status)).toBe(title);
  });
});
