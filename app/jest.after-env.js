const { configure } = require('@testing-library/react-native');

// A wait (waitFor, findBy...) ends as soon as what it waits for has happened; this bound only
// decides how long a broken test takes to fail. The library's default of 1 s is what a busy
// machine runs into without anything being wrong, so waits are bounded by the behaviour they
// wait for instead, well inside the test's own time limit. Animations and timers that a test
// waits for run on fake timers.
configure({ asyncUtilTimeout: 10_000 });
