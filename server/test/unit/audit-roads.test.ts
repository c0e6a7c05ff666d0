// Through what a change is recorded: the road entered where the work began, at any depth of
// the work, never leaking into work that runs beside it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { currentRoad, onRoad, recordedActor, TERMINAL } from '../../src/console/audit.js';

// Checks under which road, and under whose name, a change is recorded: outside any road, inside
// onRoad, and in two pieces of work that overlap. currentRoad and recordedActor are not told the
// road; they find it from the onRoad call around them.
describe('the road of an audit row', () => {
  it('is the service itself where no road was entered', () => {
    assert.equal(currentRoad(), 'service');
    assert.equal(recordedActor('alem'), 'alem');
  });

  it('names the terminal in whoever a terminal command acts for, once', () => {
    const cases: [string, string][] = [
      ['alem', 'terminal:alem'],
      [TERMINAL, 'terminal'],
      ['terminal:alem', 'terminal:alem'],
    ];
    for (const [name, recorded] of cases) {
      assert.equal(
        onRoad('terminal', () => recordedActor(name)),
        recorded,
      );
    }
    assert.equal(
      onRoad('console', () => recordedActor('alem')),
      'alem',
    );
  });

  it('follows the work through its waits, and two roads at once keep their own', async () => {
    // Gives the event loop a turn, so a and b interleave and each road has to outlast two waits.
    const tick = async () => new Promise((resolve) => setImmediate(resolve));
    const seen: string[] = [];
    const work = async (label: string) => {
      await tick();
      seen.push(`${label}:${currentRoad()}`);
      await tick();
      seen.push(`${label}:${recordedActor('alem')}`);
    };
    await Promise.all([
      onRoad('console', async () => work('a')),
      onRoad('terminal', async () => work('b')),
    ]);
    // Sorted, because the order between the two is not at stake. The console adds no prefix, hence
    // "a:alem".
    assert.deepEqual(seen.sort(), ['a:alem', 'a:console', 'b:terminal', 'b:terminal:alem']);
    assert.equal(currentRoad(), 'service', 'nothing leaks out of a road');
  });
});
