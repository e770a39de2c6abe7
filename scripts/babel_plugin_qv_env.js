// Replaces `process.env.QV_ENV` with the validated literal so a bad value fails the build.
const { readQvEnvDefine } = require('./qv_env_define');

module.exports = function qvEnvPlugin({ types: t }) {
  return {
    name: 'qv-env-define',
    visitor: {
      MemberExpression(path) {
        if (!path.matchesPattern('process.env.QV_ENV')) return;
        path.replaceWith(t.stringLiteral(readQvEnvDefine()));
      },
    },
  };
};
