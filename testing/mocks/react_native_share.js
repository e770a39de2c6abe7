// react-native-share's native module is absent under Jest: `open` records its options and gives
// the answer a test set in `nextAnswer` (a shared sheet by default); `nextError` makes it throw.
const calls = [];
const mock = {
  calls,
  nextAnswer: { success: true, message: '' },
  nextError: undefined,
  reset() {
    calls.length = 0;
    mock.nextAnswer = { success: true, message: '' };
    mock.nextError = undefined;
  },
  async open(options) {
    calls.push(options);
    if (mock.nextError !== undefined) throw mock.nextError;
    const answer = mock.nextAnswer;
    if (!answer.success && options.failOnCancel !== false) throw new Error('User did not share');
    return answer.success ? answer : { ...answer, dismissedAction: true };
  },
};
module.exports = { __esModule: true, default: mock };
