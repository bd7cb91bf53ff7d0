// React Native's jest setup gives performance.now as Date.now (whole milliseconds); the
// Profiler's figures need the real clock.
const { performance } = require('node:perf_hooks');

globalThis.performance.now = () => performance.now();
