// GET with a bearer header, built per request (the real route and its yardstick alike).
'use strict';
const { pick } = require('./accounts.cjs');

module.exports = (req) => ({ ...req, headers: { authorization: `Bearer ${pick()}` } });
