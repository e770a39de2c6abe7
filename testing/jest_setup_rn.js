// Component tests: nothing extra yet beyond the preset.

// Without a native frame the safe-area provider would render nothing; the library's mock gives zero insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
