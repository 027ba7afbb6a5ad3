// A push's answer: its account moves to the version returned and is free again.
'use strict';

module.exports = (status, body, context) => {
  try {
    const v = JSON.parse(body).version;
    if (Number.isInteger(v)) context.account.version = v;
  } catch {
    // a reply without a version leaves the account's as it was
  }
  context.account.busy = false;
};
