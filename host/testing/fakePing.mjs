#!/usr/bin/env node
// Answers like iputils' ping with a fixed 1.5 ms reply, for the probe's tests.
console.log(`64 bytes from ${process.argv.at(-1)}: icmp_seq=1 ttl=64 time=1.5 ms`);
