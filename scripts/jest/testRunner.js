// Jest's own test runner, with one change: what a worker sends back must survive JSON, which
// Jest's child processes speak. A failed assertion on BigInt values keeps them in its details,
// and JSON has no BigInt, so the worker would lose the whole file's report to "Do not know how
// to serialize a BigInt". Such values go out as text ("12n") instead; the failure itself, its
// test name and its message, are reported as they are.
const circus = require('jest-circus/runner');

const asText = (_key, value) => (typeof value === 'bigint' ? `${value}n` : value);

/** `value` unchanged when JSON can carry it, else a copy with every BigInt as text. */
function sendable(value) {
  try {
    JSON.stringify(value);
    return value;
  } catch {
    try {
      return JSON.parse(JSON.stringify(value, asText));
    } catch {
      return value;
    }
  }
}

module.exports = async (globalConfig, config, environment, runtime, testPath, send) => {
  const forward = send === undefined ? undefined : (...message) => send(...message.map(sendable));
  return sendable(await circus(globalConfig, config, environment, runtime, testPath, forward));
};

module.exports.sendable = sendable;
