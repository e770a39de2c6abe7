// No native project in this repository: the Android host is built elsewhere.
module.exports = { project: { android: { sourceDir: './android' } } };
