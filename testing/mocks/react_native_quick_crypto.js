// Component tests resolve the device files; quick-crypto's node-shaped calls are node:crypto's.
module.exports = require('node:crypto');
