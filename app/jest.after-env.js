const { configure } = require('@testing-library/react-native');

// A wait (waitFor, findBy...) ends as soon as what it waits for has happened; this bound only
// decides how long a broken test takes to fail. The library's default of 1 s is what a busy
// machine runs into without anything being wrong (on a cold run a wait may also cover loading
// a component's modules for the first time), so waits are bounded by the behaviour they wait
// for instead, inside the test's own time limit. Animations and timers that a test waits for
// run on fake timers.
configure({ asyncUtilTimeout: 30_000 });
