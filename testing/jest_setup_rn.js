// Component tests: nothing extra yet beyond the preset.

// Without a native frame the safe-area provider would render nothing; the library's mock gives zero insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The document picker's native module is absent off the device; its own tests mock it in detail.
jest.mock('@react-native-documents/picker', () => ({
  pick: jest.fn(() => Promise.reject(Object.assign(new Error('cancelled'), { code: 'OPERATION_CANCELED' }))),
  keepLocalCopy: jest.fn(() => Promise.resolve([])),
  isErrorWithCode: (error) => typeof error === 'object' && error !== null && 'code' in error,
  errorCodes: { OPERATION_CANCELED: 'OPERATION_CANCELED' },
  types: { allFiles: '*/*' },
}));
