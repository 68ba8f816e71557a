// The app's own Metro rules (metro.config.js at the root: Paper's unused icon set left out), so that
// the anchor is bundled as the app is; the packages come from the repository's node_modules.
const path = require('node:path');
const config = require('../../metro.config.js');

config.watchFolders = [path.resolve(__dirname, '../..')];
module.exports = config;
