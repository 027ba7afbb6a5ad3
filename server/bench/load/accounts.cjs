// State of one load-generator thread: its share of the bench accounts, read
// from the file the bench writes before each run (autocannon's worker threads
// cannot be handed functions or objects, only files to require).
'use strict';
const fs = require('node:fs');
const { threadId } = require('node:worker_threads');

const setup = JSON.parse(fs.readFileSync(process.env.BENCH_LOAD_FILE, 'utf8'));
// A run's threads are started one after another, so their ids are consecutive:
// each takes every n-th account and no account is used by two threads at once.
const share = (list) => list.filter((_, i) => i % setup.threads === threadId % setup.threads);
const readers = share(setup.accounts);
const pushers = share(setup.putAccounts);
let next = Math.floor(Math.random() * readers.length);

/** A token for a read: each request the next account of this thread's share, so reads spread over all of them. */
function pick() {
  return readers[next++ % readers.length];
}

/** An account no other request is using, held until its answer arrives. */
function borrow(context) {
  const a = pushers.find((x) => !x.busy);
  if (!a) throw new Error('more requests in flight than accounts');
  a.busy = true;
  context.account = a;
  return a;
}

module.exports = { setup, pick, borrow };
