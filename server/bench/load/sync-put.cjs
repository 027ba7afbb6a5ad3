// Each push carries the version its account last got back, so none is refused.
'use strict';
const { setup, borrow } = require('./accounts.cjs');

module.exports = (req, context) => {
  const a = borrow(context);
  return { ...req, headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` }, body: `{"expected_version":${a.version},"state":${setup.docText}}` };
};
