import { IsloggedinModel } from './isloggedin_model';
import { RecordReadError } from './record_error';

describe('IsloggedinModel', () => {
  it.each([
    [{ isloggedin: true }, true],
    [{ isloggedin: false }, false],
    [{}, false],
    [{ isloggedin: null }, false],
    [{ isLoggedIn: true }, false], // the key inside the value has no capital letters
  ])('reads %j as %s', (json, expected) => {
    expect(IsloggedinModel.fromJson(json).isloggedin).toBe(expected);
  });

  it.each([{ isloggedin: 'true' }, { isloggedin: 1 }, null, [], true])('fails on %j', (json) => {
    expect(() => IsloggedinModel.fromJson(json)).toThrow(RecordReadError);
  });

  it('writes the one key', () => {
    expect(JSON.stringify(new IsloggedinModel({ isloggedin: true }).toJson())).toBe(
      '{"isloggedin":true}',
    );
  });
});
