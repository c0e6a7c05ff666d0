import { activeEqubsOf } from './received_lists';

describe('activeEqubsOf', () => {
  it('reads the list under "activeEqubs" in received order', () => {
    const read = activeEqubsOf({ activeEqubs: [{ _id: 'x' }, { _id: 'y' }] });
    expect(read?.map((model) => model._id)).toEqual(['x', 'y']);
  });

  it.each([null, 'Error', {}, { activeEqubs: {} }, { activeEqubs: [{ _id: 7 }] }])(
    'gives null for %j',
    (data) => {
      expect(activeEqubsOf(data)).toBeNull();
    },
  );
});
