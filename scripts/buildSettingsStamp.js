// A digest of the app config as the bundler resolves it: every build setting that
// app.config.ts reads from the environment ends up in it.
const crypto = require('node:crypto');
const path = require('node:path');

const { getConfig } = require('expo/config');

const root = path.resolve(__dirname, '..');

const settingsStamp = () => {
  const { exp } = getConfig(root, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex');
};

module.exports = { settingsStamp };
