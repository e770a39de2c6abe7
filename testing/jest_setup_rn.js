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

// The Lottie view is native; under Jest it is a plain view that reports whether it plays.
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  const LottieView = (props) => require('react').createElement(View, { testID: props.testID, accessibilityValue: { text: props.autoPlay ? 'playing' : 'still' } });
  return { __esModule: true, default: LottieView };
});

// The camera and the image resizer are native modules; the camera page's tests run on its fake port.
jest.mock('react-native-vision-camera', () => {
  const Camera = () => null;
  Camera.getAvailableCameraDevices = () => [];
  return { Camera, useCodeScanner: (scanner) => scanner };
});
jest.mock('@bam.tech/react-native-image-resizer', () => ({
  __esModule: true,
  default: { createResizedImage: () => Promise.reject(new Error('No image resizer under Jest')) },
}));
