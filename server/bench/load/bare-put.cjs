// The yardstick's PUT: the same document in the same frame, no account.
'use strict';
const { setup } = require('./accounts.cjs');

module.exports = (req) => ({ ...req, headers: { 'content-type': 'application/json' }, body: `{"expected_version":1,"state":${setup.docText}}` });
